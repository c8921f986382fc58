/** A browser tells nothing reliable about the clock: the language decides. */
export function deviceUses24HourClock(): boolean | null {
  return null;
}
