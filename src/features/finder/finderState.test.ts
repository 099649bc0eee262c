/*
 * Checks which events leave the finder's state as the very same object, which phase the others
 * lead to, and which phases count as searching. Each reading case changes one field of a shared
 * base reading that already matches the shared following state, so that field alone decides the
 * outcome. The other tests feed a single event to a hand-written state, with no React involved.
 */
import { type FinderState, finderReducer, initialFinderState, isSearching } from './finderState';
import { initialReading, type Reading } from './signal';

const reading = (change: Partial<Reading>): Reading => ({ ...initialReading, ...change });
/**
 * Its view equals the signal in `following`: −64.2 rounds to −64, the level is the same, the trend
 * is null and it is not lost. Change one without the other and the "same" cases below fail.
 */
const near = reading({ level: 'close', smoothedDbm: -64.2, baselineDbm: -65, samples: 4, lastHeardMs: 1 });
const following: FinderState = {
  phase: 'following',
  signal: { level: 'close', trend: null, dbm: -64, lost: false },
};

describe('finderReducer', () => {
  it.each([
    { name: 'a smoothed value that rounds the same', next: { smoothedDbm: -63.6 }, same: true },
    { name: 'a new advertisement time alone', next: { lastHeardMs: 900 }, same: true },
    { name: 'a whole dBm more', next: { smoothedDbm: -63.4 }, same: false },
    { name: 'a trend', next: { trend: 'closer' as const }, same: false },
    { name: 'a new level', next: { level: 'rightHere' as const }, same: false },
    { name: 'the loss', next: { lost: true }, same: false },
  ])('$name: same state is $same', ({ next, same }) => {
    const after = finderReducer(following, { type: 'reading', reading: { ...near, ...next } });
    // Compares identity, not content: −63.6 still rounds to −64 and must return the old object,
    // while −63.4 rounds to −63 and must not.
    expect(after === following).toBe(same);
  });

  it.each([
    { name: 'a start while following keeps the signal', from: following, event: 'start', phase: 'following' },
    { name: 'the time limit keeps the last signal', from: following, event: 'timeUp', phase: 'asking' },
    {
      name: 'the first scan ending while searching',
      from: { phase: 'searching', notFound: false },
      event: 'firstScanEnded',
      phase: 'searching',
    },
    {
      name: 'a start after the time limit',
      from: { phase: 'asking', signal: undefined },
      event: 'start',
      phase: 'starting',
    },
  ] as const)('$name', ({ from, event, phase }) => {
    const after = finderReducer(from, { type: event });
    expect(after.phase).toBe(phase);
    // The phase alone would miss what these two events must also carry: the last signal followed,
    // and `notFound` turned true.
    if (event === 'timeUp') expect(after).toEqual({ phase: 'asking', signal: following.signal });
    if (event === 'firstScanEnded') expect(after).toEqual({ phase: 'searching', notFound: true });
  });

  it('does not leave the time-limit question for a late reading', () => {
    const asking: FinderState = { phase: 'asking', signal: undefined };
    expect(finderReducer(asking, { type: 'reading', reading: near })).toBe(asking);
  });

  it.each([
    { state: initialFinderState, searching: true },
    { state: following, searching: true },
    { state: { phase: 'asking', signal: undefined } as const, searching: false },
    { state: { phase: 'failed' } as const, searching: false },
  ])('$state.phase keeps the screen awake: $searching', ({ state, searching }) => {
    expect(isSearching(state)).toBe(searching);
  });
});
