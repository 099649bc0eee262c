import NetInfo from '@react-native-community/netinfo';

import type { NetworkWatch } from './types';

export type { NetworkWatch } from './types';

// An unknown reachability counts as online: only a definite "no network" holds the reloads back.
export const networkWatch: NetworkWatch = {
  onReachability: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected !== false)),
};
