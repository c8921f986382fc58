// Uploaded files: the type is read from the content, never from the name or
// the declared type; each file is stored whole before it gets its generated
// name, and every file of a failed request is removed.
import { randomUUID } from 'node:crypto';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';
import { ApiError } from './http_errors';
import type { FileStorage, PendingFile } from './storage';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_TOTAL_BYTES = 30 * 1024 * 1024;

export type FileType = 'jpeg' | 'png' | 'pdf';

export const CONTENT_TYPES: Record<FileType, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

const EXTENSIONS: Record<FileType, string> = { jpeg: 'jpg', png: 'png', pdf: 'pdf' };

const SIGNATURES: [FileType, number[]][] = [
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]], // %PDF-
];
const HEAD_BYTES = 8;

export function detectType(head: Buffer): FileType | undefined {
  for (const [type, signature] of SIGNATURES) {
    if (head.length >= signature.length && signature.every((byte, i) => head[i] === byte))
      return type;
  }
  return undefined;
}

const MAX_DISPLAY_NAME = 120;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// The name shown to reviewers and to the provider: the last path segment,
// without control, format (bidi, zero-width) or reserved characters, cut to
// a sane length, ending in the extension of the real type.
export function safeDisplayName(raw: string | undefined, type: FileType): string {
  const extension = EXTENSIONS[type];
  let name = (raw ?? '').replace(LONE_SURROGATE, '').normalize('NFC');
  name = name.split(/[\\/]/).pop() ?? '';
  name = name
    .replace(/[\p{Cc}\p{Cf}\p{Co}\p{Cn}]/gu, '')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '');
  let base = name.replace(/\.[^.]*$/, '').trim();
  if (!base) base = 'document';
  const chars = [...base];
  if (chars.length > MAX_DISPLAY_NAME) base = chars.slice(0, MAX_DISPLAY_NAME).join('').trim();
  return `${base}.${extension}`;
}

export interface StoredFile {
  storageName: string;
  displayName: string;
  type: FileType;
  contentType: string;
  size: number;
}

export function tooLarge(message: string, field: string): ApiError {
  return new ApiError(413, message, { errors: { [field]: [message] } });
}

export const STORAGE_FULL =
  'Le serveur n’a plus de place pour enregistrer vos fichiers. Réessayez plus tard.';

// A full disk (or quota) is the server's fault, not the file's: 507, and the
// operator is told.
function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

// Photos are decoded and encoded again, which drops their metadata (EXIF
// with a GPS position, comments) and anything hidden after or around the
// pixels. The pixel cap keeps a small file from unpacking into gigabytes.
const MAX_PHOTO_PIXELS = 50_000_000;
// Each photo is seen once: libvips' operation cache would only hold memory.
sharp.cache(false);

async function reencodePhoto(content: Buffer, type: FileType): Promise<Buffer> {
  const image = sharp(content, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
    // Applies the EXIF orientation to the pixels before the EXIF goes.
    .rotate();
  return type === 'png'
    ? image.png().toBuffer()
    : image.jpeg({ quality: 90, chromaSubsampling: '4:4:4' }).toBuffer();
}

// Reads what is left of a part without keeping it, so the parts after it
// (and the end of the request) still arrive. Settles on the end of the part
// and also when the client goes away.
export async function drain(source: Readable, onData?: () => void): Promise<void> {
  // Whatever it was piped into may have stopped reading (a failed write).
  source.unpipe();
  if (onData) source.on('data', onData);
  source.resume();
  await finished(source).catch(() => undefined);
}

// The files of one request. `discard` removes whatever was written; the
// caller drains a refused part so the answer can still be read.
export class UploadBatch {
  private readonly kept: PendingFile[] = [];
  total = 0;

  constructor(
    private readonly storage: FileStorage,
    private readonly log?: FastifyBaseLogger,
  ) {}

  async receive(
    source: Readable,
    options: {
      field: string;
      filename: string | undefined;
      accepted: readonly FileType[];
      // Photos are stored re-encoded; documents byte for byte.
      reencode?: boolean;
      // Told of every chunk that arrives (the idle watch).
      onData?: () => void;
    },
  ): Promise<StoredFile> {
    const id = randomUUID();
    let failure: ApiError | undefined;
    let size = 0;
    let head = Buffer.alloc(0);
    let type: FileType | undefined;
    let settled = false;
    const settle = () => {
      settled = true;
      type = detectType(head);
      if (!type || !options.accepted.includes(type)) failure = wrongType(options);
    };
    const inspector = new Transform({
      transform: (chunk: Buffer, _encoding, done: TransformCallback) => {
        options.onData?.();
        if (failure) return done();
        size += chunk.length;
        this.total += chunk.length;
        if (size > MAX_FILE_BYTES) failure = tooLarge(FILE_TOO_LARGE, options.field);
        else if (this.total > MAX_TOTAL_BYTES) failure = tooLarge(TOTAL_TOO_LARGE, options.field);
        else if (!settled) {
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          if (head.length >= HEAD_BYTES) settle();
        }
        return failure ? done() : done(null, chunk);
      },
      flush: (done: TransformCallback) => {
        if (!failure && !settled) settle();
        done();
      },
    });
    source.on('error', (error) => inspector.destroy(error));
    const checked = source.pipe(inspector);
    let pending: PendingFile;
    if (options.reencode) {
      // A photo is checked whole in memory (5 MiB at most) and only its
      // re-encoded form reaches the storage.
      const chunks: Buffer[] = [];
      for await (const chunk of checked) chunks.push(chunk as Buffer);
      if (failure || !type) throw failure ?? wrongType(options);
      let encoded: Buffer;
      try {
        encoded = await reencodePhoto(Buffer.concat(chunks), type);
      } catch {
        throw wrongType(options);
      }
      size = encoded.length;
      pending = await this.store(Readable.from([encoded]));
    } else {
      pending = await this.store(checked);
      if (failure || !type) {
        await pending.drop();
        throw failure ?? wrongType(options);
      }
    }
    const storageName = `${id}.${EXTENSIONS[type]}`;
    this.kept.push(pending);
    await pending.keep(storageName);
    return {
      storageName,
      displayName: safeDisplayName(options.filename, type),
      type,
      contentType: CONTENT_TYPES[type],
      size,
    };
  }

  private async store(content: Readable): Promise<PendingFile> {
    try {
      return await this.storage.receive(content);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      this.log?.error({ err: error }, 'upload storage full');
      throw new ApiError(507, STORAGE_FULL);
    }
  }

  async discard(): Promise<void> {
    await Promise.all(this.kept.splice(0).map((file) => file.drop()));
  }
}

// At most `max` uploads at a time from one client address (in this process),
// so one address cannot hold the disk and the descriptors with slow bodies.
export class UploadSlots {
  private readonly active = new Map<string, number>();

  constructor(private readonly max: number) {}

  // A release function, or undefined when the address is at its limit.
  take(address: string): (() => void) | undefined {
    const count = this.active.get(address) ?? 0;
    if (count >= this.max) return undefined;
    this.active.set(address, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.active.get(address) ?? 1) - 1;
      if (left > 0) this.active.set(address, left);
      else this.active.delete(address);
    };
  }
}

// Calls `onIdle` once when `touch` has not been called for `ms`.
export class IdleTimer {
  private readonly timer: NodeJS.Timeout;
  private stopped = false;

  constructor(ms: number, onIdle: () => void) {
    this.timer = setTimeout(onIdle, ms).unref();
  }

  // Called for every chunk: re-arms the one timer rather than making another.
  readonly touch = (): void => {
    if (!this.stopped) this.timer.refresh();
  };

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}

const FILE_TOO_LARGE = 'Chaque fichier doit peser au plus 5 Mo.';
const TOTAL_TOO_LARGE = 'L’ensemble des fichiers ne peut pas dépasser 30 Mo.';

function wrongType(options: { field: string; accepted: readonly FileType[] }): ApiError {
  const message = options.accepted.includes('pdf')
    ? 'Le fichier doit être une image JPEG ou PNG, ou un document PDF.'
    : 'La photo doit être une image JPEG ou PNG.';
  return new ApiError(415, message, { errors: { [options.field]: [message] } });
}
