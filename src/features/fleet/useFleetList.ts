import { useCallback, useEffect, useRef, useState } from 'react';

import { useRegistry } from '../../core/registry';
import type { FleetPage } from '../../models/fleet';
import { FleetService } from '../../services/fleetService';
import { showConfirmDialog, showSnackBar, useIsShown } from '../../ui/widgets';

export type FleetLoad =
  | { readonly state: 'running' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly page: FleetPage };

export interface FleetList {
  readonly load: FleetLoad;
  readonly search: string;
  readonly status: string;
  setSearch(text: string): void;
  setStatus(value: string): void;
  /** Starts a new load with the current search and filter. */
  reload(): void;
}

/**
 * The fleet screen's list: every change of the search text or the filter starts a load at once, and the
 * result area follows only the latest one. Earlier calls run on, and their answers are dropped.
 */
export function useFleetList(): FleetList {
  const registry = useRegistry();
  const isShown = useIsShown();
  const [load, setLoad] = useState<FleetLoad>({ state: 'running' });
  const [search, setSearchText] = useState('');
  const [status, setStatusValue] = useState('');
  const latest = useRef(0);

  // Makes a new call the current one; the state already shows it running.
  const call = useCallback(
    (text: string, filter: string) => {
      const id = ++latest.current;
      const current = () => id === latest.current && isShown();
      registry
        .get(FleetService)
        .devices(text.trim(), filter)
        .then(
          (page) => {
            if (current()) setLoad({ state: 'done', page });
          },
          () => {
            if (current()) setLoad({ state: 'failed' });
          },
        );
    },
    [isShown, registry],
  );

  const start = useCallback(
    (text: string, filter: string) => {
      setLoad({ state: 'running' });
      call(text, filter);
    },
    [call],
  );

  useEffect(() => {
    call('', '');
  }, [call]);

  const setSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      start(text, status);
    },
    [start, status],
  );
  const setStatus = useCallback(
    (value: string) => {
      setStatusValue(value);
      start(search, value);
    },
    [start, search],
  );
  const reload = useCallback(() => start(search, status), [start, search, status]);

  return { load, search, status, setSearch, setStatus, reload };
}

/** Revokes of different devices may run side by side; each holds its id in the set until it ends. */
export function useFleetRevoke(reload: () => void): {
  readonly revoking: ReadonlySet<string>;
  revoke(deviceId: string): Promise<void>;
} {
  const registry = useRegistry();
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
      if (!isShown()) return;
      setRevoking((ids) => {
        const rest = new Set(ids);
        rest.delete(deviceId);
        return rest;
      });
      void showSnackBar(message);
      reload();
    },
    [isShown, registry, reload],
  );

  return { revoking, revoke };
}
