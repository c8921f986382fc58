import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The progress of a load a gesture started (a refresh button, a pull): shown until that load has
 * ended, whatever other loads run meanwhile.
 */
export function useGestureLoad(): [boolean, (load: Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const track = useCallback((load: Promise<unknown>) => {
    const id = ++latest.current;
    setBusy(true);
    void load
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current && id === latest.current) setBusy(false);
      });
  }, []);
  return [busy, track];
}

/** Calls `onReturn` each time the screen comes back into view (not when it first shows). */
export function useOnReturn(onReturn: () => void): void {
  const callback = useRef(onReturn);
  useEffect(() => {
    callback.current = onReturn;
  });
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) callback.current();
      shown.current = true;
    }, []),
  );
}
