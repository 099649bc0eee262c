// Swaps modules that depend on native code for Jest mocks, so app code importing them can load and
// run in tests. The app and auth mocks keep a little state inside their factories, which starts
// afresh whenever a factory runs.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The cloud SDK looks its native modules up at import time; tests drive the app through FakeCloudPlatform.
jest.mock('@react-native-firebase/app', () => {
  // Empty until initializeApp runs, so getApp gives undefined before that. getApps hands out this
  // same array, and a caller holding it sees apps added later.
  const apps: { name: string }[] = [];
  return {
    getApps: jest.fn(() => apps),
    initializeApp: jest.fn(async () => {
      const app = { name: '[DEFAULT]' };
      apps.push(app);
      return app;
    }),
    getApp: jest.fn(() => apps[0]),
  };
});
// Permission calls resolve to 1, which is AUTHORIZED in the table below. The `on...` mocks return
// a function to serve as the unsubscribe call, but they never invoke the handler they are given.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'native-token'),
  requestPermission: jest.fn(async () => 1),
  hasPermission: jest.fn(async () => 1),
  onTokenRefresh: jest.fn(() => jest.fn()),
  onMessage: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
}));

jest.mock('@react-native-firebase/auth', () => {
  // One object is shared by every getAuth call, and signing in or out changes its currentUser in
  // place. Sign-in itself resolves to undefined, so the user can only be read from here.
  const auth: { currentUser: { uid: string } | null } = { currentUser: null };
  return {
    getAuth: jest.fn(() => auth),
    verifyPhoneNumber: jest.fn(() => ({ on: jest.fn() })),
    PhoneAuthProvider: {
      credential: jest.fn((verificationId: string, code: string) => ({ verificationId, code })),
    },
    signInWithCredential: jest.fn(async () => {
      auth.currentUser = { uid: 'phone-user' };
    }),
    getIdToken: jest.fn(async () => 'native-id-token'),
    signOut: jest.fn(async () => {
      auth.currentUser = null;
    }),
  };
});

// The map library draws natively; screen tests read what reached the map from the recording double.
jest.mock('../src/platform/map', () => ({
  ...jest.requireActual('../src/platform/map/types'),
  ...jest.requireActual('../src/platform/map/appTiles'),
  ...jest.requireActual('../src/platform/map/geo'),
  SlippyMap: jest.requireActual('../src/platform/map/fakeSlippyMap').SlippyMap,
}));
