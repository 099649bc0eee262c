import type { Theme as NavigationTheme } from '@react-navigation/native';
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import type { ServiceRegistry } from '../core/registry';
import { RegistryProvider } from '../core/registry';
import type { RootStackParamList } from '../ui/navigation';
import { useAppTheme } from '../ui/theme';
// Each widget from its own file: what loads before sign-in leaves the signed-in widgets out.
import { BehindOverlays, useOverlayNavigation } from '../ui/widgets/modalHost';
import type { ColorSchemeName } from './AppProviders';
import { AppProviders } from './AppProviders';
import { AuthGate } from './AuthGate';
import { webLinking } from './linking';

export const APP_TITLE = 'Halvex';

/** React Navigation draws screen backgrounds and headers from the same palette as Paper. */
function ThemedNavigation({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const overlays = useOverlayNavigation<RootStackParamList>();
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const navigationTheme: NavigationTheme = {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.app.pageBackground,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.statusColors.danger,
    },
  };
  return (
    <NavigationContainer
      {...overlays}
      theme={navigationTheme}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <BehindOverlays>{children}</BehindOverlays>
    </NavigationContainer>
  );
}

export interface HalvexAppProps {
  readonly registry: ServiceRegistry;
  /** Overrides the system's light/dark setting. */
  readonly scheme?: ColorSchemeName;
}

/** The app root: registry, theme following the system setting, overlay hosts and the root switch. */
export function HalvexApp({ registry, scheme }: HalvexAppProps) {
  return (
    <RegistryProvider registry={registry}>
      <AppProviders scheme={scheme}>
        <ThemedNavigation>
          <AuthGate />
        </ThemedNavigation>
      </AppProviders>
    </RegistryProvider>
  );
}
