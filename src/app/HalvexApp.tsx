import { StatusBar } from 'expo-status-bar';

import type { ServiceRegistry } from '../core/registry';
import { RegistryProvider } from '../core/registry';
import type { StartPage } from '../platform/startPage/types';
import { useAppTheme } from '../ui/theme';
// Each widget from its own file: what loads before sign-in leaves the signed-in widgets out.
import { BehindOverlays } from '../ui/widgets/modalHost';
import type { ColorSchemeName } from './AppProviders';
import { AppProviders } from './AppProviders';
import { AuthGate } from './AuthGate';

function ThemedStatusBar() {
  return <StatusBar style={useAppTheme().dark ? 'light' : 'dark'} />;
}

export interface HalvexAppProps {
  readonly registry: ServiceRegistry;
  /** Overrides the system's light/dark setting. */
  readonly scheme?: ColorSchemeName;
  /** The page the app starts in, when it may come with the sign-in screen drawn. */
  readonly startPage?: StartPage;
}

/** The app root: registry, theme following the system setting, overlay hosts and the root switch. */
export function HalvexApp({ registry, scheme, startPage }: HalvexAppProps) {
  return (
    <RegistryProvider registry={registry}>
      <AppProviders scheme={scheme} atOnce={startPage?.signInDrawn}>
        <ThemedStatusBar />
        <BehindOverlays>
          <AuthGate startPage={startPage} />
        </BehindOverlays>
      </AppProviders>
    </RegistryProvider>
  );
}
