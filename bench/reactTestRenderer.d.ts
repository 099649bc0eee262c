// The one call of React's test renderer the finder benchmark makes; the package ships no types.
declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';

  export function create(element: ReactElement): { unmount(): void };
}
