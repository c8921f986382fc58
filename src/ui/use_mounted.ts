import { useEffect, useRef, type MutableRefObject } from 'react';

/** A ref that is true while the component is mounted; checked after every await. */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
