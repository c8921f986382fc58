// Development console only; release builds write nothing. Never pass a token, password or code.
export function debugLog(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.log(line);
  }
}
