/*
 * Checks the phone's haptics against a mocked library: the strength passed on, one call per pulse,
 * and a rejection left unswallowed.
 */
import { haptics } from './index.native';

const mockImpact = jest.fn(async (_style: string) => undefined);
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  // Looks mockImpact up when called, since Jest hoists this mock above the constant.
  impactAsync: (style: string) => mockImpact(style),
}));

describe('native haptics', () => {
  it('pulses once per call, at medium strength, and lets a refusal reach the caller', async () => {
    await haptics.pulse();
    await haptics.pulse();
    expect(mockImpact.mock.calls).toEqual([['medium'], ['medium']]);

    mockImpact.mockRejectedValueOnce(new Error('no vibrator'));
    await expect(haptics.pulse()).rejects.toThrow('no vibrator');
  });
});
