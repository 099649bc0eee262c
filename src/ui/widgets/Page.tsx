import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import type { AppBarAction } from './AppBar';
import { AppBar } from './AppBar';
import type { PageRefresh } from './pageRefresh';
import { RefreshContext, usePageRefreshControl } from './pageRefresh';
import { RefreshLine } from './RefreshLine';

export interface PageProps {
  readonly title: string;
  readonly onBack?: () => void;
  readonly actions?: readonly AppBarAction[];
  /**
   * Pull-to-refresh for the `PageScroll` and `StateView` inside. A browser has no pull gesture, so there
   * the app bar carries a "Refresh" action instead, with a progress line under the bar while it runs.
   */
  readonly refresh?: PageRefresh;
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * A screen or tab: the app bar, then the body on the page background.
 *
 *   const load = useQueryLoad([devices], 'Could not load…');
 *   <Page title="My trackers" onBack={close} refresh={load}>
 *     <LoadBody load={load} hasData={list.length > 0} error={{ title: "Couldn't load…" }}>
 *       <PageScroll>…cards…</PageScroll>
 *     </LoadBody>
 *   </Page>
 */
export function Page({ title, onBack, actions = [], refresh, children, testID }: PageProps) {
  const theme = useAppTheme();
  const edges = useSideInsets();
  const web = Platform.OS === 'web' && refresh !== undefined;
  const barActions: readonly AppBarAction[] = web
    ? [
        ...actions,
        {
          icon: 'refresh',
          label: 'Refresh',
          onPress: () => void refresh.refresh(),
          disabled: refresh.refreshing,
        },
      ]
    : actions;
  return (
    <View testID={testID} style={[styles.fill, edges, { backgroundColor: theme.app.pageBackground }]}>
      <AppBar title={title} onBack={onBack} actions={barActions} />
      {web ? (
        // The line's room stays, so the page does not jump; the bar itself exists only while it runs.
        <View style={styles.progress}>
          {refresh.refreshing ? <RefreshLine color={theme.colors.primary} label="Refreshing" /> : null}
        </View>
      ) : null}
      <View style={styles.content}>
        <RefreshContext.Provider value={refresh}>{children}</RefreshContext.Provider>
      </View>
    </View>
  );
}

/**
 * Padding that keeps a screen's content off the gesture bar and the display's rounded or cut-out sides
 * (the app bar keeps clear of the status bar itself). Inside the home shell the navigation bar takes the
 * bottom edge, so the shell hands its tabs no bottom inset.
 */
export function useSideInsets() {
  const insets = useSafeAreaInsets();
  return { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right };
}

export interface PageScrollProps {
  readonly children: ReactNode;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /**
   * For content with no control to move focus to: the region itself takes focus in a browser, so the
   * keyboard can scroll it.
   */
  readonly focusable?: boolean;
}

/** The scrolling column of a page: 16 around, 12 between children, pull-to-refresh when the page has it. */
export function PageScroll({ children, contentStyle, testID, focusable = false }: PageScrollProps) {
  const refreshControl = usePageRefreshControl();
  return (
    <ScrollView
      testID={testID}
      tabIndex={focusable && Platform.OS === 'web' ? 0 : undefined}
      contentContainerStyle={[styles.column, contentStyle]}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A wide window keeps lines and buttons at a readable length, centred.
  content: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  // The line's room under the bar, kept while no refresh runs.
  progress: { height: 4, overflow: 'hidden' },
  column: { padding: 16, gap: 12 },
});
