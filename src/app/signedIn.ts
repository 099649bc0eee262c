// Everything only a signed-in user sees: the home shell with its tabs, and the screens pushed over it.
// The root loads it on its own (a separate bundle on the web), so the sign-in screen does not wait for it.
export { HomeShell } from './HomeShell';
export { signedInScreens } from './routes';
export { QueryClientProvider } from '@tanstack/react-query';
export { createQueryClient, watchForReloads } from './queryClient';
export { signOutOfApp } from './signOut';
