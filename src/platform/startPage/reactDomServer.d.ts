// The one call the page drawing uses from react-dom's server renderer, which ships without types.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
