/**
 * French puts a space before "?", "!", ":" and ";"; a no-break one keeps the sign on the line of
 * its word when a title wraps. Other languages have no space there, so their texts stay as they are.
 */
export function keepPunctuationAttached(text: string): string {
  return text.replace(/ ([?!:;])/g, '\u00a0$1');
}
