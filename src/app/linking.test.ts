import { webLinking } from './linking';

describe('webLinking', () => {
  const routeNames = (path: string) =>
    webLinking.getStateFromPath?.(path, webLinking.config)?.routes.map((route) => route.name);

  it.each([
    { path: '/', names: ['Login'] },
    { path: '/register', names: ['Login', 'Register'] },
    { path: '/reset-password', names: ['Login', 'ForgotPassword'] },
    { path: '/home', names: ['Shell'] },
    { path: '/change-password', names: ['Shell', 'ChangePassword'] },
    { path: '/devices', names: ['Shell', 'Devices'] },
  ])('an address opened directly, $path, keeps its base screen below', ({ path, names }) => {
    expect(routeNames(path)).toEqual(names);
  });
});
