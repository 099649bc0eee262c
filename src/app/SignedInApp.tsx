/*
 * Draws the signed-in part of the app as one native stack with HomeShell at the bottom and the
 * screens of signedInScreens pushed over it. The caller supplies the query client, so every screen
 * here shares one cache. Light or dark colours follow the app theme, and only the web platform
 * links screens to browser addresses.
 */
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import { Platform } from 'react-native';

import type { SignedInParamList } from '../ui/navigation';
import { useAppTheme } from '../ui/theme';
import { overlayScreenListeners, useOverlayNavigation } from '../ui/widgets/overlayNavigation';
import { HomeShell } from './HomeShell';
import { webLinking } from './linking';
import { signedInScreens } from './routes';

/**
 * The formatter ignores the screen it is given, so the document title stays the same wherever the
 * user goes.
 */
const APP_TITLE = 'Halvex';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const Stack = createNativeStackNavigator<SignedInParamList>();

/** The navigation library draws screen backgrounds and headers from the same palette as Paper. */
function useNavigationTheme(): NavigationTheme {
  const theme = useAppTheme();
  const base = theme.dark ? DarkTheme : DefaultTheme;
  // The base theme keeps what is not replaced here, such as its dark flag; the spread must come
  // first or it would undo the palette.
  return {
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
}

/** The signed-in session: the home shell and the screens pushed over it, on the session's query cache. */
export function SignedInApp({ client }: { readonly client: QueryClient }) {
  const overlays = useOverlayNavigation<SignedInParamList>();
  // Shell is listed first and so is the stack's initial route, opening on the home tab. The other
  // screens pass getComponent, which puts off loading each one until it is drawn.
  return (
    <QueryClientProvider client={client}>
      <NavigationContainer
        {...overlays}
        theme={useNavigationTheme()}
        linking={Platform.OS === 'web' ? webLinking : undefined}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }} screenListeners={overlayScreenListeners}>
          <Stack.Screen name="Shell" component={HomeShell} initialParams={{ tab: 'home' }} />
          {Object.entries(signedInScreens).map(([name, row]) => (
            <Stack.Screen
              key={name}
              name={name as keyof typeof signedInScreens}
              getComponent={row.getComponent}
              options={row.options}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>
  );
}
