// How the sign-in screens move between each other. They load before the rest of the app, without its
// navigation library, so their stack is the app's own (src/app/SignedOutStack.tsx) and this is all they see.
import { createContext, useContext } from 'react';

import type { SignedOutParamList } from './navigation';

export type SignedOutRoute = keyof SignedOutParamList;

export interface SignedOutNavigation {
  /** Opens `to` over the screen shown. */
  navigate(to: SignedOutRoute): void;
  /** Closes the screen shown; the first screen stays. */
  goBack(): void;
}

export const SignedOutNavigationContext = createContext<SignedOutNavigation | null>(null);

export function useSignedOutNavigation(): SignedOutNavigation {
  const navigation = useContext(SignedOutNavigationContext);
  if (!navigation) throw new Error('useSignedOutNavigation needs the signed-out stack around it');
  return navigation;
}
