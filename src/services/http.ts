import { LanguageService } from './language_service';

// What the backend clients share: request headers, reading an answer's bytes, choosing and applying
// its charset strictly, and JSON helpers. Each client keeps its own rules for a non-object body.

export type JsonObject = Record<string, unknown>;

export type HeaderOptions = {
  /** Adds `Content-Type: application/json` (after `Accept`). */
  contentType: boolean;
  /** Adds `Authorization: Bearer <token>` when given and not empty (the token is sent as is). */
  accessToken?: string | null;
};

/**
 * Request headers in the order Accept, Accept-Language (the language in force, so that refusals
 * come worded in it), Content-Type, Authorization.
 */
export function buildHeaders({ contentType, accessToken }: HeaderOptions): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': LanguageService.currentLanguageCode,
  };
  if (contentType) {
    headers['Content-Type'] = 'application/json';
  }
  if (accessToken != null && accessToken !== '') {
    headers.Authorization = `Bearer ${accessToken}`;
  }
  return headers;
}

export class CharsetDecodingError extends Error {
  constructor(charset: string) {
    super(`The answer body is not valid ${charset}.`);
    this.name = 'CharsetDecodingError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

type Decoder = (bytes: Uint8Array) => string;

type ContentType = { mediaType: string; charset: string | undefined };

/** Splits a Content-Type value into its lower-cased media type and its charset parameter. */
export function parseContentType(value: string | null | undefined): ContentType | undefined {
  if (value == null || value.trim() === '') {
    return undefined;
  }
  const [type, ...parameters] = splitParameters(value);
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    const name = parameter.slice(0, equals).trim().toLowerCase();
    if (name !== 'charset') continue;
    let raw = parameter.slice(equals + 1).trim();
    if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
      raw = raw.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    charset = raw;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

// Splits on ';' outside quoted strings.
function splitParameters(value: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const char = value[i];
    if (quoted && char === '\\' && i + 1 < value.length) {
      current += char + value[i + 1];
      i++;
      continue;
    }
    if (char === '"') quoted = !quoted;
    if (char === ';' && !quoted) {
      parts.push(current);
      current = '';
      continue;
    }
    current += char;
  }
  parts.push(current);
  return parts;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

export type Charset = { name: string; decode: Decoder };

export const utf8Charset: Charset = { name: 'UTF-8', decode: decodeUtf8Strict };
export const latin1Charset: Charset = { name: 'ISO-8859-1', decode: decodeLatin1 };
// Strict: a byte above 0x7F is an error, not a Latin-1 character.
export const asciiCharset: Charset = { name: 'US-ASCII', decode: decodeAsciiStrict };

/**
 * The charset a label names, or undefined when this platform does not know it. UTF-8, ISO-8859-1
 * and US-ASCII are decoded here (a browser's TextDecoder reads "iso-8859-1" and "us-ascii" as
 * windows-1252, and Hermes may have no TextDecoder at all); other labels go to a strict
 * TextDecoder when one exists.
 */
export function charsetForLabel(label: string): Charset | undefined {
  const name = label.trim().toLowerCase();
  if (name === '') return undefined;
  if (UTF8_LABELS.has(name)) return utf8Charset;
  if (LATIN1_LABELS.has(name)) return latin1Charset;
  if (ASCII_LABELS.has(name)) return asciiCharset;
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Decoder !== 'function') return undefined;
  let decoder: TextDecoder;
  try {
    decoder = new Decoder(name, { fatal: true, ignoreBOM: true });
  } catch {
    return undefined;
  }
  // A decoder that cannot be strict would turn bad bytes into U+FFFD silently.
  if (decoder.fatal !== true) return undefined;
  return {
    name: decoder.encoding,
    decode: (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        throw new CharsetDecodingError(decoder.encoding);
      }
    },
  };
}

/**
 * The charset of an answer: its `charset` parameter when known; UTF-8 for application/json
 * without a charset; ISO-8859-1 otherwise (no content type, other types, unknown charsets).
 */
export function charsetForContentType(contentType: string | null | undefined): Charset {
  const parsed = parseContentType(contentType);
  if (parsed === undefined) return latin1Charset;
  if (parsed.charset !== undefined) {
    return charsetForLabel(parsed.charset) ?? latin1Charset;
  }
  return parsed.mediaType === 'application/json' ? utf8Charset : latin1Charset;
}

/** Reads the whole body as bytes and decodes it; throws CharsetDecodingError on invalid bytes. */
export async function readBodyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return charsetForContentType(response.headers.get('content-type')).decode(bytes);
}

const CHUNK = 8192;

function fromCodeUnits(units: number[]): string {
  let text = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    text += String.fromCharCode(...units.slice(i, i + CHUNK));
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes));
}

export function decodeAsciiStrict(bytes: Uint8Array): string {
  for (const byte of bytes) {
    if (byte > 0x7f) throw new CharsetDecodingError('US-ASCII');
  }
  return decodeLatin1(bytes);
}

/** UTF-8 per RFC 3629: rejects overlong forms, surrogates, values above U+10FFFF and cut sequences. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  const fail = (): never => {
    throw new CharsetDecodingError('UTF-8');
  };
  const continuation = (index: number): number => {
    if (index >= bytes.length) fail();
    const byte = bytes[index];
    if ((byte & 0xc0) !== 0x80) fail();
    return byte & 0x3f;
  };
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      units.push(first);
      i += 1;
      continue;
    }
    let codePoint: number;
    if (first >= 0xc2 && first <= 0xdf) {
      codePoint = ((first & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      codePoint = ((first & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail();
      i += 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      codePoint =
        ((first & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) fail();
      i += 4;
    } else {
      // 0x80–0xC1 (stray continuation or overlong lead) and 0xF5–0xFF never start a character.
      return fail();
    }
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 | (offset >> 10), 0xdc00 | (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
  }
  return fromCodeUnits(units);
}

export type JsonParseResult = { ok: true; value: unknown } | { ok: false };

export function parseJson(text: string): JsonParseResult {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value: strings as they are, numbers and booleans through String, null
 * as "null", arrays and objects as JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** textForm of a member that is there; a missing or null member has none. */
export function optionalTextForm(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** The stable `code` of an error answer, when it carries one. */
export function errorCode(answer: JsonObject): string | undefined {
  return typeof answer.code === 'string' && answer.code !== '' ? answer.code : undefined;
}

/** Copies a JSON object's members in order into a fresh object (safe for a "__proto__" member). */
export function copyObject(source: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(source));
}
