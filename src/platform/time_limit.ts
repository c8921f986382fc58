/** How long a fix may take before the request counts as failed. */
export const POSITION_TIME_LIMIT_MS = 20000;

/** Rejects when `work` has not settled within `ms`; a fix that never comes must not lock a screen. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
