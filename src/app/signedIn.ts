// Everything only a signed-in user sees: the home shell with its tabs, the screens pushed over it and the
// navigation library they move with. The root loads it on its own (a separate bundle on the web), so the
// sign-in screen does not wait for it.
export { SignedInApp } from './SignedInApp';
export { signedInScreens } from './routes';
export { createQueryClient, watchForReloads } from './queryClient';
export { addSignedInServices } from './signedInServices';
export { signOutOfApp } from './signOut';
