import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers "is this screen still shown" after an await: false once the component has gone away, so late
 * results are dropped instead of touching state or showing messages.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
