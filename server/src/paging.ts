import { ApiError } from './http_errors';

// A page's `next_cursor` is where the next page starts: the sort values of
// the page's last item, opaque to the app, which sends it back as `?cursor=`.
type Part = 'text' | 'id';

export function encodeCursor(values: readonly (string | number)[]): string {
  return Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
}

const INVALID_CURSOR = 'Le curseur est invalide.';

function invalidCursor(): ApiError {
  return new ApiError(422, INVALID_CURSOR, { errors: { cursor: [INVALID_CURSOR] } });
}

// Undefined when the query has no cursor; a malformed one is refused.
export function decodeCursor(
  raw: unknown,
  shape: readonly Part[],
): (string | number)[] | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || raw.length > 200) throw invalidCursor();
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
  } catch {
    throw invalidCursor();
  }
  const fits =
    Array.isArray(values) &&
    values.length === shape.length &&
    values.every((value, index) =>
      shape[index] === 'id'
        ? typeof value === 'number' && Number.isSafeInteger(value) && value > 0
        : typeof value === 'string' && value.length <= 40 && !value.includes('\u0000'),
    );
  if (!fits) throw invalidCursor();
  return values as (string | number)[];
}

// Reads one more row than the page shows to know whether another page follows.
export function page<T>(
  rows: T[],
  size: number,
  cursorOf: (last: T) => readonly (string | number)[],
): { items: T[]; next_cursor: string | null } {
  if (rows.length <= size) return { items: rows, next_cursor: null };
  const items = rows.slice(0, size);
  return { items, next_cursor: encodeCursor(cursorOf(items[items.length - 1])) };
}
