import type { FastifyRequest } from 'fastify';
import { ApiError, fieldError, validationError, type FieldErrors } from './http_errors';

export type Body = Record<string, unknown>;

// Members whose text may hold line breaks; every other text is one line.
export const MULTILINE_FIELDS: readonly string[] = ['description', 'comment'];
// Secrets are taken as typed: any character but a lone surrogate, which
// has no UTF-8 form and so could not be checked again the same way.
export const SECRET_FIELDS: readonly string[] = [
  'password',
  'current_password',
  'password_confirmation',
];

const LONE_SURROGATE = /\p{Cs}/u;
// C0 and C1 controls and DEL (ANSI escapes begin with one).
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /[^\P{Cc}\n\r]/u;
// Embeddings, overrides and isolates reorder what is shown around them.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\u2800]/gu;

export const WRONG_CHARACTERS = 'Ce champ contient des caractères non autorisés.';
export const NOT_TEXT = 'Ce champ doit être un texte.';
export const NOTHING_VISIBLE = 'Ce champ ne contient aucun caractère visible.';

// Why a text member cannot be taken, or undefined when it can.
function characterProblem(value: string, multiline: boolean, secret: boolean): string | undefined {
  if (LONE_SURROGATE.test(value)) return WRONG_CHARACTERS;
  if (secret) return undefined;
  if ((multiline ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(value)) return WRONG_CHARACTERS;
  if (BIDI_CONTROL.test(value)) return WRONG_CHARACTERS;
  return undefined;
}

function hasBadText(value: unknown, multiline: boolean, secret: boolean, depth = 0): boolean {
  if (typeof value === 'string') return characterProblem(value, multiline, secret) !== undefined;
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((member) => hasBadText(member, multiline, secret, depth + 1));
}

// The JSON object of a request, with every text in it checked for
// characters no form field should carry; offending members are refused
// with 422 on their field. Texts are never rewritten.
export function readBody(
  request: FastifyRequest,
  options: { multiline?: readonly string[] } = {},
): Body {
  const body: unknown = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'Le corps de la requête doit être un objet JSON.');
  }
  checkTextMembers(body as Body, options.multiline);
  return body as Body;
}

// The character checks of readBody, for members read another way (the
// fields of a multipart form).
export function checkTextMembers(
  members: Record<string, unknown>,
  multiline: readonly string[] = MULTILINE_FIELDS,
): void {
  const errors: FieldErrors = {};
  for (const [name, value] of Object.entries(members)) {
    if (hasBadText(value, multiline.includes(name), SECRET_FIELDS.includes(name)))
      errors[name] = [WRONG_CHARACTERS];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
}

export function hasVisibleText(value: string): boolean {
  return value.replace(INVISIBLE, '') !== '';
}

function member(body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fieldError(name, NOT_TEXT);
  return value;
}

// A text member as sent; absent or null reads as empty, and so does text
// with nothing visible in it (the rules then refuse it as missing). Any
// other JSON type is refused with 422 on the field.
export function text(body: Body, name: string): string {
  const value = member(body, name);
  if (value === undefined || !hasVisibleText(value)) return '';
  return value;
}

// An optional text member, trimmed; null when absent or blank. Text made
// only of invisible characters is refused rather than dropped.
export function optionalText(body: Body, name: string): string | null {
  const value = member(body, name)?.trim();
  if (!value) return null;
  if (!hasVisibleText(value)) throw fieldError(name, NOTHING_VISIBLE);
  return value;
}

// A secret (password) exactly as typed; only its type is checked here.
export function secret(body: Body, name: string): string {
  return member(body, name) ?? '';
}

export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
export const LOGIN_PATTERN = /^[A-Za-z0-9._-]+$/;
export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 256;
export const MAX_LOGIN_LENGTH = 64;
export const MAX_NAME_LENGTH = 120;

export function isEmail(value: string): boolean {
  return value.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(value);
}

export function positiveId(raw: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : undefined;
}
