/*
 * Checks that ages received with the service's answers keep growing on the device clock, and that
 * the connection state follows them. Each test builds one set of answers, moves the moment passed
 * in, and reads the derived status, the position age or the newest moment. The clock is frozen at
 * the arrival time, so elapsed time is exactly what a test adds.
 */
import { Device } from '../../models/device';
import { GpsPoint, LivePosition, LiveTelemetry, Telemetry } from '../../models/telemetry';
import { type HomeAnswers, agedHome, homeNewestMoment } from './homeAnswers';
import { ArmedCache } from '../../core/localPrefs';

const RECEIVED = Date.UTC(2026, 5, 1, 9, 0, 0);
/**
 * Overrides replace whole fields and are spread last, so passing `position: undefined` removes the
 * default position.
 */
const answers = (over: Partial<HomeAnswers> = {}): HomeAnswers => ({
  receivedAt: new Date(RECEIVED),
  device: new Device({ deviceId: 'HX-1', status: 'active' }),
  live: new LiveTelemetry({ pending: false, ageSeconds: 60, body: new Telemetry({ motion: 0 }) }),
  position: new LivePosition({ pending: false, ageSeconds: 100, body: new GpsPoint({ lat: 1, lng: 2 }) }),
  noStorage: false,
  ...over,
});

describe('Home as of a moment', () => {
  beforeEach(() => jest.useFakeTimers({ now: RECEIVED }));
  afterEach(() => jest.useRealTimers());

  // The report was 60 s old on arrival: 3840 s later it is 3900 s old and still online, while one
  // more second makes it delayed.
  it.each([
    { after: 0, conn: 'online', title: 'Connected to cloud', position: 100 },
    { after: 3840_000, conn: 'online', title: 'Connected to cloud', position: 3940 },
    { after: 3841_000, conn: 'delayed', title: 'Reports delayed', position: 3941 },
    { after: 7741_000, conn: 'offline', title: 'Offline', position: 7841 },
  ])('$after ms after the answer: $conn', ({ after, conn, title, position }) => {
    jest.setSystemTime(RECEIVED + after);
    const { status, position: aged } = agedHome(answers(), RECEIVED + after);
    expect(status.conn).toBe(conn);
    expect(status.connTitle).toBe(title);
    expect(aged?.ageSeconds).toBe(position);
  });

  // An absent age must stay absent; adding the 600 s would invent a fix time.
  it('keeps pending and ageless answers as they are', () => {
    const aged = agedHome(
      answers({ live: LiveTelemetry.pendingResult, position: new LivePosition({ pending: false }) }),
      RECEIVED + 600_000,
    );
    expect(aged.status.conn).toBe('never');
    expect(aged.position?.ageSeconds).toBeUndefined();
  });

  // The smallest age wins: 60 s beats the position's 100 s, then 5 s beats both.
  it('paces the clock by the newest thing shown, the arm state included', () => {
    expect(homeNewestMoment(answers())).toBe(RECEIVED - 60_000);
    const armed = new ArmedCache(true, new Date(RECEIVED - 5_000));
    expect(homeNewestMoment(answers({ armed }))).toBe(RECEIVED - 5_000);
    expect(
      homeNewestMoment(answers({ live: LiveTelemetry.pendingResult, position: undefined })),
    ).toBeUndefined();
  });
});
