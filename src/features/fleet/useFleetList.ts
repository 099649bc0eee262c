import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useRegistry } from '../../core/registry';
import type { FleetPage } from '../../models/fleet';
import { FleetService } from '../../services/fleetService';
import { queryKeys } from '../../ui/data/queryKeys';
import { type ScreenLoad, showConfirmDialog, showSnackBar, useIsShown } from '../../ui/widgets';

const FAILED = 'Check your connection and try again.';

export interface FleetList {
  /** Running on every load of the current search and filter, including one started by typing. */
  readonly load: ScreenLoad;
  /** The current load's page once it is done, and only then. */
  readonly page: FleetPage | undefined;
  readonly search: string;
  readonly status: string;
  setSearch(text: string): void;
  setStatus(value: string): void;
}

/**
 * The fleet screen's list: every change of the search text or the filter starts a load at once, and the
 * result area follows only the latest one. Each search and filter is its own query, so the answers of
 * earlier ones land in their own entries and never on screen.
 */
export function useFleetList(): FleetList {
  const registry = useRegistry();
  const [search, setSearchText] = useState('');
  const [status, setStatusValue] = useState('');
  const q = search.trim();
  const query = useQuery({
    queryKey: queryKeys.fleet(status, q),
    queryFn: () => registry.get(FleetService).devices(q, status),
  });
  const { refetch } = query;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  // A change that leaves the query as it was (a trailing space, the same filter) still loads again.
  const setSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      if (text.trim() === q) void reload();
    },
    [q, reload],
  );
  const setStatus = useCallback(
    (value: string) => {
      setStatusValue(value);
      if (value === status) void reload();
    },
    [reload, status],
  );

  const done = !query.isFetching && !query.isError;
  return {
    load: {
      loading: query.isFetching,
      error: query.isError ? FAILED : undefined,
      refreshing: false,
      load: reload,
      refresh: reload,
    },
    page: done ? query.data : undefined,
    search,
    status,
    setSearch,
    setStatus,
  };
}

/** Revokes of different devices may run side by side; each holds its id in the set until it ends. */
export function useFleetRevoke(): {
  readonly revoking: ReadonlySet<string>;
  revoke(deviceId: string): Promise<void>;
} {
  const registry = useRegistry();
  const client = useQueryClient();
  const isShown = useIsShown();
  const [revoking, setRevoking] = useState<ReadonlySet<string>>(new Set());

  const revoke = useCallback(
    async (deviceId: string) => {
      const confirmed = await showConfirmDialog({
        title: `Revoke ${deviceId}?`,
        message:
          "This marks the device and its certificate revoked. It will stop connecting and can't re-provision.",
        confirmLabel: 'Revoke device',
        danger: true,
      });
      if (!confirmed || !isShown()) return;
      setRevoking((ids) => new Set(ids).add(deviceId));
      let message: string;
      try {
        await registry.get(FleetService).revoke(deviceId);
        message = `${deviceId} revoked.`;
      } catch {
        message = 'Revoke failed.';
      }
      // Tried or done, every screen that shows the device loads it again.
      void client.invalidateQueries();
      if (!isShown()) return;
      setRevoking((ids) => {
        const rest = new Set(ids);
        rest.delete(deviceId);
        return rest;
      });
      void showSnackBar(message);
    },
    [client, isShown, registry],
  );

  return { revoking, revoke };
}
