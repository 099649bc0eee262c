import { LivePosition, LiveTelemetry, type Telemetry } from '../../models/telemetry';
import { parseServerTime } from '../../core/format';
import type { HomeSnapshot } from '../../core/homeSnapshot';
import type { ArmedCache } from '../../core/localPrefs';
import { agedSeconds, momentOf, newestMoment } from '../../core/movingAge';
import { TrackerStatus } from '../../core/trackerStatus';

/** What one Home load gathered, with the moment the service's answers arrived. */
export interface HomeAnswers extends HomeSnapshot {
  readonly name?: string;
  readonly armed?: ArmedCache;
  /** The live read answered that the account's cloud storage is not set up. */
  readonly noStorage: boolean;
  /** The day's samples, for the newest earlier alert; absent when they could not be read. */
  readonly history?: readonly Telemetry[];
}

export interface AgedHome {
  readonly status: TrackerStatus;
  readonly position?: LivePosition;
}

function agedTelemetry(live: LiveTelemetry | undefined, receivedAt: number, now: number) {
  if (!live || live.pending) return live;
  return new LiveTelemetry({ ...live, ageSeconds: agedSeconds(live.ageSeconds, receivedAt, now) });
}

function agedPosition(position: LivePosition | undefined, receivedAt: number, now: number) {
  if (!position || position.pending) return position;
  return new LivePosition({ ...position, ageSeconds: agedSeconds(position.ageSeconds, receivedAt, now) });
}

/** The Home status as of `nowMs`: every age is the answer's age plus the time since it arrived. */
export function agedHome(answers: HomeAnswers, nowMs: number): AgedHome {
  const receivedAt = answers.receivedAt.getTime();
  const live = agedTelemetry(answers.live, receivedAt, nowMs);
  return {
    status: TrackerStatus.derive(answers.device, answers.name, live, answers.geofence, answers.armed),
    position: agedPosition(answers.position, receivedAt, nowMs),
  };
}

/** The newest moment any age on Home counts from, which sets the pace of its clock. */
export function homeNewestMoment(answers: HomeAnswers): number | undefined {
  const receivedAt = answers.receivedAt.getTime();
  return newestMoment(
    answers.live?.pending ? undefined : momentOf(answers.live?.ageSeconds, receivedAt),
    answers.position?.pending ? undefined : momentOf(answers.position?.ageSeconds, receivedAt),
    answers.armed?.at.getTime(),
    parseServerTime(answers.geofence?.lastExit?.at)?.getTime(),
    parseServerTime(answers.device.lastSeenAt)?.getTime(),
  );
}
