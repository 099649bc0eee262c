/*
 * Checks that the tag given to keepAwake reaches the library unchanged, on activation and on
 * release, through a mock that logs both calls in order.
 */
import { keepAwake } from './index';

const mockCalls: string[] = [];
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag: string) => void mockCalls.push(`on ${tag}`),
  deactivateKeepAwake: async (tag: string) => void mockCalls.push(`off ${tag}`),
}));

describe('keep awake', () => {
  it('holds and releases the screen under the caller’s tag', async () => {
    await keepAwake.activate('finder');
    await keepAwake.deactivate('finder');
    expect(mockCalls).toEqual(['on finder', 'off finder']);
  });
});
