// A page's refresh, for the scroll views and state views inside it; apart from the page itself, so a
// state view shown before sign-in does not bring the page's app bar with it.
import type { ReactElement } from 'react';
import { createContext, useContext } from 'react';
import type { RefreshControlProps } from 'react-native';
import { RefreshControl } from 'react-native';

/** What a page reloads with; a `ScreenLoad` is one. */
export interface PageRefresh {
  readonly refreshing: boolean;
  refresh(): unknown;
}

export const RefreshContext = createContext<PageRefresh | undefined>(undefined);

/** The pull-to-refresh control of the page around the caller, if that page refreshes. */
export function usePageRefreshControl(): ReactElement<RefreshControlProps> | undefined {
  const refresh = useContext(RefreshContext);
  if (!refresh) return undefined;
  return <RefreshControl refreshing={refresh.refreshing} onRefresh={() => void refresh.refresh()} />;
}
