/*
 * Checks the web addresses in both directions, from path to navigation state and from state back
 * to path.
 */
import { getPathFromState } from '@react-navigation/native';

import { SHELL_TABS, webLinking } from './linking';

const config = webLinking.config;
const stateOf = (path: string) => webLinking.getStateFromPath?.(path, config);

describe('browser addresses of the home shell', () => {
  it.each(SHELL_TABS)('/%s opens the shell on that tab, and the tab writes the same address', (tab) => {
    expect(stateOf(tab)?.routes).toEqual([expect.objectContaining({ name: 'Shell', params: { tab } })]);
    expect(getPathFromState({ routes: [{ name: 'Shell', params: { tab } }] }, config)).toBe(`/${tab}`);
  });

  // "nowhere" fits the shell's one-word pattern but is not a tab, so it yields no state;
  // "security" is a pushed screen and gets the shell beneath it.
  it.each([
    { path: 'nowhere', routes: undefined },
    { path: '', routes: undefined },
    { path: 'security', routes: ['Shell', 'Security'] },
  ])('/$path opens $routes', ({ path, routes }) => {
    expect(stateOf(path)?.routes.map((r) => r.name)).toEqual(routes);
  });
});
