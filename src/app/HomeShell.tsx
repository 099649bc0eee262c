import { useQueryClient } from '@tanstack/react-query';
import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { StackActions, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeSnapshotStore } from '../core/homeSnapshot';
import { useRegistry } from '../core/registry';
import type { PushMessage } from '../platform/cloud/types';
import { PushService } from '../services/pushService';
import { ShellContext, ShellController, TabIndex } from '../state/shellController';
import type { SignedInParamList } from '../ui/navigation';
import { useAppTheme } from '../ui/theme';
import type * as ActivityTabModule from '../features/activity/ActivityTab';
import { HomeTab } from '../features/home/HomeTab';
import type * as MapTabModule from '../features/map/MapTab';
import type * as SettingsTabModule from '../features/settings/SettingsTab';
import { ErrorBoundary, showSnackBar, useIsShown, useSnackBarBottomInset } from '../ui/widgets';
import { lazyComponent } from './lazyComponent';
import { signOutOfApp } from './signOut';

// The other tabs run when first shown: the map library, the timeline and the settings wait till then.
/* eslint-disable @typescript-eslint/no-require-imports -- inline, so that a tab's module runs when it is drawn */
const { Component: MapTab } = lazyComponent(
  () => (require('../features/map/MapTab') as typeof MapTabModule).MapTab,
);
const { Component: ActivityTab } = lazyComponent(
  () => (require('../features/activity/ActivityTab') as typeof ActivityTabModule).ActivityTab,
);
const { Component: SettingsTab } = lazyComponent(
  () => (require('../features/settings/SettingsTab') as typeof SettingsTabModule).SettingsTab,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const routes = [
  {
    key: 'home',
    title: 'Home',
    accessibilityLabel: 'Home',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
  },
  { key: 'map', title: 'Map', accessibilityLabel: 'Map', focusedIcon: 'map', unfocusedIcon: 'map-outline' },
  {
    key: 'activity',
    title: 'Activity',
    accessibilityLabel: 'Activity',
    focusedIcon: 'receipt-text',
    unfocusedIcon: 'receipt-text-outline',
  },
  {
    key: 'settings',
    title: 'Settings',
    accessibilityLabel: 'Settings',
    focusedIcon: 'cog',
    unfocusedIcon: 'cog-outline',
  },
];

const NAV_BAR_HEIGHT = 80;

/** The text of the in-app alert for a push message received in the foreground. */
export function foregroundAlertText(message: PushMessage): string {
  const title = message.notification?.title || 'Tracker alert';
  const body = message.notification?.body;
  return body ? `${title}\n${body}` : title;
}

export function HomeShell() {
  const registry = useRegistry();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const tabInsets = useMemo(() => ({ ...insets, bottom: 0 }), [insets]);
  const isShown = useIsShown();
  const route = useRoute<RouteProp<SignedInParamList, 'Shell'>>();
  // A reload or a typed address opens the tab it names.
  const [controller] = useState(() => {
    const shell = new ShellController();
    const named = routes.findIndex((r) => r.key === route.params?.tab);
    if (named > 0) shell.goTo(named);
    return shell;
  });
  const index = useSyncExternalStore(controller.subscribe, () => controller.index);
  // A tab mounts when first selected and stays mounted, keeping its state, when another is chosen.
  const [visited, setVisited] = useState<readonly number[]>([index]);
  if (!visited.includes(index)) setVisited([...visited, index]);
  // Screens pushed over the shell have no bottom bar to clear.
  const inFront = useIsFocused();
  useSnackBarBottomInset(inFront ? NAV_BAR_HEIGHT + insets.bottom : 0);

  // The alert takes the colours of the theme in effect when it arrives.
  const statusColors = useRef(theme.statusColors);
  useEffect(() => {
    statusColors.current = theme.statusColors;
  }, [theme.statusColors]);

  useEffect(() => () => controller.dispose(), [controller]);

  // An alert's way to the map also closes whatever screen lies over the shell, so the map is what shows.
  const navigation = useNavigation<NavigationProp<SignedInParamList, 'Shell'>>();

  // The shown tab is the route's, so the browser's address names it.
  const shownTab = routes[index].key;
  useEffect(() => {
    if (route.params?.tab !== shownTab) navigation.setParams({ tab: shownTab });
  }, [navigation, route.params?.tab, shownTab]);
  const showMap = useRef(() => controller.showMap({ readTelemetry: true }));
  useEffect(() => {
    showMap.current = () => {
      controller.showMap({ readTelemetry: true });
      if (!navigation.isFocused()) navigation.dispatch(StackActions.popTo('Shell'));
    };
  }, [controller, navigation]);

  useEffect(() => {
    const push = registry.get(PushService);
    void push.start();
    return push.listen({
      onMessage: (message) => {
        // The map reads what the alert reported with its next poll, shown now or later.
        controller.askForTelemetry();
        if (!isShown()) return;
        const { danger, dangerBg } = statusColors.current;
        void showSnackBar(foregroundAlertText(message), {
          durationMs: 8000,
          colors: { background: danger, text: dangerBg },
          liveRegion: true,
          action: { label: 'View map', onPress: () => showMap.current() },
        });
      },
      onOpened: () => showMap.current(),
    });
  }, [registry, controller, isShown]);

  // A tab that cannot be drawn shows a way on; the Home status it failed on must not come back at the next start.
  const signOut = useCallback(() => signOutOfApp(registry), [registry]);
  // The answer that could not be drawn is still in the cache: a reload starts from the service again.
  const client = useQueryClient();
  const forgetAnswers = useCallback(() => void client.resetQueries(), [client]);
  const dropSnapshot = useCallback(
    () =>
      void registry
        .get(HomeSnapshotStore)
        .clear()
        .catch(() => undefined),
    [registry],
  );

  const tabs = [
    <HomeTab key="home" active={index === TabIndex.home} />,
    <MapTab key="map" active={index === TabIndex.map} />,
    <ActivityTab key="activity" active={index === TabIndex.activity} />,
    <SettingsTab key="settings" active={index === TabIndex.settings} />,
  ];

  return (
    <ShellContext.Provider value={controller}>
      <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
        {/* The navigation bar below takes the bottom edge; the tabs need not keep clear of it. */}
        <SafeAreaInsetsContext.Provider value={tabInsets}>
          <View style={styles.fill}>
            {tabs.map((tab, i) => (
              <View key={routes[i].key} style={[StyleSheet.absoluteFill, i !== index && styles.hidden]}>
                <ErrorBoundary
                  onSignOut={signOut}
                  onError={i === TabIndex.home ? dropSnapshot : undefined}
                  onReload={forgetAnswers}
                >
                  {visited.includes(i) && tab}
                </ErrorBoundary>
              </View>
            ))}
          </View>
        </SafeAreaInsetsContext.Provider>
        <BottomNavigation.Bar
          navigationState={{ index, routes }}
          onTabPress={({ route }) => controller.goTo(routes.findIndex((r) => r.key === route.key))}
          style={{ backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant }}
          activeIndicatorStyle={{ backgroundColor: theme.app.navIndicator }}
          activeColor={theme.colors.primary}
          inactiveColor={theme.colors.onSurfaceVariant}
          safeAreaInsets={{ bottom: insets.bottom }}
          // The web build reads the selection from aria-selected.
          renderTouchable={({ key, route: _route, ...touchable }) => (
            <TouchableRipple
              key={key}
              {...touchable}
              aria-selected={touchable.accessibilityState?.selected}
            />
          )}
        />
      </View>
    </ShellContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
