import { useLayoutEffect, useMemo, useRef, useState } from 'react';

type Handlers = Record<string, (...args: never[]) => unknown>;

/**
 * The same functions from one render to the next, each calling what the latest render gave:
 * memoised children that take them skip the renders that change nothing of theirs. The set of
 * names is read once.
 */
export function useStableHandlers<T extends Handlers>(handlers: T): T {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const [names] = useState(() => Object.keys(handlers));
  return useMemo(() => {
    const stable: Record<string, (...args: never[]) => unknown> = {};
    for (const name of names) stable[name] = (...args) => latest.current[name](...args);
    return stable as T;
  }, [names]);
}
