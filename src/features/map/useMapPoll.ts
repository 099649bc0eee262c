import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../../core/apiException';
import { useService } from '../../core/registry';
import type { LivePosition } from '../../models/telemetry';
import { TelemetryService } from '../../services/telemetryService';
import { useShell } from '../../state/shellController';
import { useIsShown } from '../../ui/widgets';
import {
  LIVE_EVERY_POLLS,
  type MapTabState,
  POLL_PERIOD_MS,
  applyFailure,
  applyLive,
  applyPosition,
  initialMapTabState,
} from './mapTabState';

export interface MapPoll {
  /** The state as last drawn. */
  readonly state: MapTabState;
  /** The newest state, which a poll may have moved past the last render. */
  latest(): MapTabState;
}

/**
 * The position poll: one at once and one every 5 s while `active`, each numbered so an answer older than
 * the one applied is dropped, and telemetry read with every sixth completed poll. Polls overlap on
 * purpose, which the query cache does not do for one key (it joins or cancels the fetch in flight), and
 * the trail is built from the sequence of answers, not from the latest one: so the poll keeps its own
 * state. An alert, or the way to the map from one, asks the shell for telemetry with the next poll, so
 * what it reported shows at once. `onApplied` runs after each applied position.
 */
export function useMapPoll(active: boolean, onApplied: (state: MapTabState) => void): MapPoll {
  const telemetry = useService(TelemetryService);
  const isShown = useIsShown();
  const shell = useShell();

  // The polls read and write the latest state between renders; the screen draws its copy.
  const model = useRef<MapTabState>(initialMapTabState);
  const [state, setState] = useState<MapTabState>(initialMapTabState);
  const update = useCallback((change: (s: MapTabState) => MapTabState) => {
    model.current = change(model.current);
    setState(model.current);
  }, []);
  const pollsStarted = useRef(0);
  const pollsCompleted = useRef(0);

  const poll = useCallback(async () => {
    if (!isShown()) return;
    const number = ++pollsStarted.current;
    let answer: LivePosition;
    try {
      answer = await telemetry.position();
    } catch (error) {
      if (!isShown()) return;
      update((s) => applyFailure(s, number, error instanceof ApiException ? error.statusCode : undefined));
      return;
    }
    const asked = shell.takeTelemetryRequest();
    if (asked || pollsCompleted.current % LIVE_EVERY_POLLS === 0) {
      try {
        const live = await telemetry.live();
        if (isShown()) update((s) => applyLive(s, number, live, Date.now()));
      } catch {
        // The telemetry shown stays as it was; the position still counts.
      }
    }
    pollsCompleted.current += 1;
    if (!isShown()) return;
    const receivedAt = Date.now();
    update((s) => applyPosition(s, number, answer, receivedAt));
    onApplied(model.current);
  }, [telemetry, isShown, shell, update, onApplied]);

  useEffect(() => {
    if (!active) return undefined;
    void poll();
    const timer = setInterval(() => void poll(), POLL_PERIOD_MS);
    return () => clearInterval(timer);
  }, [active, poll]);

  const latest = useCallback(() => model.current, []);
  return { state, latest };
}
