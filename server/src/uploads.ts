// Uploaded files: the type is read from the content, never from the name or
// the declared type; each file is stored whole before it gets its generated
// name, and every file of a failed request is removed.
import { randomUUID } from 'node:crypto';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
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

// The files of one request. A refused file is read to its end without being
// kept, so the rest of the request still arrives and the answer can be read
// by the client; `discard` removes whatever was written.
export class UploadBatch {
  private readonly kept: PendingFile[] = [];
  total = 0;

  constructor(private readonly storage: FileStorage) {}

  async receive(
    source: Readable,
    options: { field: string; filename: string | undefined; accepted: readonly FileType[] },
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
    const pending = await this.storage.receive(source.pipe(inspector));
    if (failure || !type) {
      await pending.drop();
      throw failure ?? wrongType(options);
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

  async discard(): Promise<void> {
    await Promise.all(this.kept.splice(0).map((file) => file.drop()));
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
