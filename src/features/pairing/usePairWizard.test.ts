/*
 * Tests the wizard's pure parts, the step numbering and the reducer, without rendering the hook or
 * touching Bluetooth. Times are passed in with the actions, so the reorder interval is checked
 * without timers.
 */
import { DiscoveredTracker } from '../../services/bleProvisioningService';
import { PairMode } from '../../ui/navigation';
import { PairStep, initialPairState, pairReducer, stepPosition } from './usePairWizard';

describe('step numbers', () => {
  // Covers the ends of both modes: welcome has no number, and done repeats the last number, 6 of 6
  // or 4 of 4, instead of adding a step.
  it.each([
    { mode: PairMode.setup, step: PairStep.welcome, number: 0, total: 6 },
    { mode: PairMode.setup, step: PairStep.scan, number: 1, total: 6 },
    { mode: PairMode.setup, step: PairStep.claim, number: 5, total: 6 },
    { mode: PairMode.setup, step: PairStep.name, number: 6, total: 6 },
    { mode: PairMode.setup, step: PairStep.done, number: 6, total: 6 },
    { mode: PairMode.reconfigure, step: PairStep.sending, number: 4, total: 4 },
    { mode: PairMode.reconfigure, step: PairStep.done, number: 4, total: 4 },
  ])('$mode, $step: step $number of $total', ({ mode, step, number, total }) => {
    expect(stepPosition(mode, step)).toEqual({ number, total });
  });
});

describe('wizard state', () => {
  it('a new scan keeps only the error it is given and forgets the trackers found before', () => {
    // A bare name and signal are enough here, because scanStarted drops the list without looking
    // into it.
    const seen = { name: 'HX-7A3F', rssi: -50 } as unknown as DiscoveredTracker;
    const before = { ...initialPairState, error: 'Old', settings: 'app' as const, found: [seen] };
    const after = pairReducer(before, { type: 'scanStarted', keepError: 'Could not connect.' });
    expect(after).toMatchObject({
      step: 'scan',
      error: 'Could not connect.',
      settings: undefined,
      found: [],
    });
  });

  it('sorts the scan list strongest first at most every 2 s, the cards standing still in between', () => {
    const t = (id: string, rssi: number) =>
      new DiscoveredTracker({ remoteId: id } as DiscoveredTracker['device'], `HX-${id}`, rssi);
    // Reads the ids in the order the cards would be drawn.
    const names = (state: typeof initialPairState) => state.found.map((x) => x.device.remoteId);
    let state = pairReducer(initialPairState, { type: 'scanStarted', keepError: undefined });
    state = pairReducer(state, { type: 'found', list: [t('A', -50), t('B', -60)], at: 10_000 });
    expect(names(state)).toEqual(['A', 'B']);
    // Only 1,999 ms after the sort at 10,000, so A and B keep their places although B is now the
    // strongest, and the new C joins at the end.
    state = pairReducer(state, { type: 'found', list: [t('B', -40), t('C', -45), t('A', -55)], at: 11_999 });
    expect(names(state)).toEqual(['A', 'B', 'C']);
    // Exactly 2,000 ms after the last sort counts as due, so the same readings now come out
    // strongest first.
    state = pairReducer(state, { type: 'found', list: [t('B', -40), t('C', -45), t('A', -55)], at: 12_000 });
    expect(names(state)).toEqual(['B', 'C', 'A']);
    // A new scan sorts its first list at once.
    state = pairReducer(state, { type: 'scanStarted', keepError: undefined });
    // Only 500 ms after the last sort, yet sorted, because scanStarted cleared sortedAt.
    state = pairReducer(state, { type: 'found', list: [t('C', -40), t('B', -50)], at: 12_500 });
    expect(names(state)).toEqual(['C', 'B']);
  });

  it('starting a busy action clears the error; ending one leaves a new error in place', () => {
    const failed = { ...initialPairState, error: 'Wrong code.' };
    // The same failed state goes through both actions, as the reducer never changes the state it
    // is given.
    expect(pairReducer(failed, { type: 'busy', busy: true }).error).toBeUndefined();
    expect(pairReducer(failed, { type: 'busy', busy: false }).error).toBe('Wrong code.');
  });
});
