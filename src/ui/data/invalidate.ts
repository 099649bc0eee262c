import type { QueryClient } from '@tanstack/react-query';

import { queryKeys } from './queryKeys';

/** A tracker was paired, claimed, removed, reset, armed or disarmed: anything shown may have changed. */
export function trackerChanged(client: QueryClient): Promise<void> {
  return client.invalidateQueries();
}

/** A name or arming kept on this phone changed: what shows them loads again. */
export function localChanged(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: queryKeys.local });
}

/**
 * The storage keys were saved or removed: live data, positions, trips and history may answer otherwise
 * now. Everything but the keys themselves loads again; the screen that changed them reads those.
 */
export function storageChanged(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ predicate: (query) => query.queryKey[0] !== queryKeys.aws[0] });
}
