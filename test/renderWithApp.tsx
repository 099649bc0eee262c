/**
 * Renders a tree inside the app's real registry built around fakes, with the theme, the overlay hosts and
 * a navigation stack, the way every screen test sees the app:
 *
 *   const app = renderWithApp(<RegisterScreen />, { screens: { Login: LoginScreen } });
 *   app.http.on('POST', '/api/auth/register', json({}));
 *   fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
 *
 * The tree is the top screen ("Subject") of a stack with "Previous" below it, so a screen that closes
 * itself lands on "Previous screen". `screens` adds routes it can open. `renderApp()` renders the whole
 * app root instead.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { Text } from 'react-native';

import type { ColorSchemeName } from '../src/app/AppProviders';
import { AppProviders } from '../src/app/AppProviders';
import { HalvexApp } from '../src/app/HalvexApp';
import type { ServiceEntry, ServiceRegistry } from '../src/core/registry';
import { createAppRegistry } from '../src/app/appRegistry';
import { addSignedInServices } from '../src/app/signedInServices';
import { createQueryClient, watchForReloads } from '../src/app/queryClient';
import { RegistryProvider } from '../src/core/registry';
import { FakeClipboard } from '../src/platform/clipboard/fakeClipboard';
import { FakeCloudPlatform } from '../src/platform/cloud/fakeCloudPlatform';
import { FakePhoneLocale } from '../src/platform/locale/fakePhoneLocale';
import { FakePermissions } from '../src/platform/permissions/fakePermissions';
import { FakeReportPrinter } from '../src/platform/print/fakeReportPrinter';
import { MemorySecureStore } from '../src/platform/secureStore/memorySecureStore';
import { FakeFileShare } from '../src/platform/share/fakeFileShare';
import type { StartPage } from '../src/platform/startPage/types';
import type { SignedOutNavigation } from '../src/ui/signedOutNavigation';
import { SignedOutNavigationContext } from '../src/ui/signedOutNavigation';
import { overlayScreenListeners, useOverlayNavigation } from '../src/ui/widgets';
import { FAKE_BASE_URL, FakeFetch } from './fakeFetch';

export interface TestAppOptions {
  readonly http?: FakeFetch;
  readonly secureStore?: MemorySecureStore;
  readonly cloud?: FakeCloudPlatform;
  readonly permissions?: FakePermissions;
  readonly clipboard?: FakeClipboard;
  readonly fileShare?: FakeFileShare;
  readonly reportPrinter?: FakeReportPrinter;
  /** The phone's settings; a metric, 24-hour phone in the test zone unless given. */
  readonly locale?: FakePhoneLocale;
  /** Doubles that replace the registry's entries of their types. */
  readonly overrides?: readonly ServiceEntry[];
  readonly scheme?: ColorSchemeName;
}

export interface TestApp {
  readonly http: FakeFetch;
  readonly secureStore: MemorySecureStore;
  readonly cloud: FakeCloudPlatform;
  readonly permissions: FakePermissions;
  readonly clipboard: FakeClipboard;
  readonly fileShare: FakeFileShare;
  readonly reportPrinter: FakeReportPrinter;
  readonly locale: FakePhoneLocale;
  readonly registry: ServiceRegistry;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const http = options.http ?? new FakeFetch();
  const secureStore = options.secureStore ?? new MemorySecureStore();
  const cloud = options.cloud ?? new FakeCloudPlatform();
  const permissions = options.permissions ?? new FakePermissions();
  const clipboard = options.clipboard ?? new FakeClipboard();
  const fileShare = options.fileShare ?? new FakeFileShare();
  const reportPrinter = options.reportPrinter ?? new FakeReportPrinter();
  const locale =
    options.locale ??
    new FakePhoneLocale({
      languageTag: 'en-IN',
      regionCode: 'IN',
      uses24hourClock: true,
      timeZone: 'Asia/Kolkata',
    });
  const registry = createAppRegistry({
    secureStore,
    baseUrl: FAKE_BASE_URL,
    fetch: http.fetch,
    cloudPlatform: cloud,
    permissions,
    clipboard,
    fileShare,
    reportPrinter,
    phoneLocale: locale,
  });
  // Screens are tested alone, so the signed-in services are there from the start, doubles in their place.
  addSignedInServices(registry);
  registry.replace(options.overrides ?? []);
  return { http, secureStore, cloud, permissions, clipboard, fileShare, reportPrinter, locale, registry };
}

export interface RenderWithAppOptions extends TestAppOptions {
  /** Further routes the tree may open, by route name. */
  readonly screens?: Readonly<Record<string, ComponentType<object>>>;
}

type TestStack = Record<string, object | undefined>;
const Stack = createNativeStackNavigator<TestStack>();

export const PREVIOUS_SCREEN_TEXT = 'Previous screen';

function PreviousScreen() {
  return <Text>{PREVIOUS_SCREEN_TEXT}</Text>;
}

const initialState = { index: 1, routes: [{ name: 'Previous' }, { name: 'Subject' }] };

/** The stack around the subject; it tells the dialog host which screen is shown, as the app's does. */
function TestNavigation({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer {...useOverlayNavigation()} initialState={initialState}>
      {children}
    </NavigationContainer>
  );
}

/** The sign-in screens move through the test stack as they do through the app's own. */
function SignedOutBridge({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const bridge = useMemo<SignedOutNavigation>(
    () => ({ navigate: (to) => navigation.navigate(to as never), goBack: () => navigation.goBack() }),
    [navigation],
  );
  return <SignedOutNavigationContext.Provider value={bridge}>{children}</SignedOutNavigationContext.Provider>;
}

/** The signed-in session's query cache, as the app makes one at sign-in. */
function SessionCache({
  client,
  registry,
  children,
}: {
  client: QueryClient;
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  useEffect(() => watchForReloads(client, registry), [client, registry]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const app = createTestApp(options);
  const queryClient = createQueryClient();
  const Subject = () => <SignedOutBridge>{ui}</SignedOutBridge>;
  const result = render(
    <RegistryProvider registry={app.registry}>
      <AppProviders scheme={options.scheme ?? 'light'}>
        <SessionCache client={queryClient} registry={app.registry}>
          <TestNavigation>
            <Stack.Navigator
              screenOptions={{ headerShown: false, animation: 'none' }}
              screenListeners={overlayScreenListeners}
            >
              <Stack.Screen name="Previous" component={PreviousScreen} />
              <Stack.Screen name="Subject" component={Subject} />
              {Object.entries(options.screens ?? {}).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </TestNavigation>
        </SessionCache>
      </AppProviders>
    </RegistryProvider>,
  );
  return { ...result, ...app, queryClient };
}

/** The whole app root over fakes, in the page `startPage` when given. */
export function renderApp(options: TestAppOptions & { readonly startPage?: StartPage } = {}) {
  const app = createTestApp(options);
  const result = render(
    <HalvexApp registry={app.registry} scheme={options.scheme ?? 'light'} startPage={options.startPage} />,
  );
  return { ...result, ...app };
}
