import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme';
import { StateView } from './StateView';

export interface ScreenLoad {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly refreshing: boolean;
  /** Loads again with the spinner up and the last error cleared. */
  load(): Promise<void>;
  /** The pull-to-refresh gesture's load. */
  refresh(): Promise<void>;
}

export interface LoadBodyState {
  readonly icon: string;
  readonly title: string;
  readonly message?: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export interface LoadBodyProps {
  readonly load: Pick<ScreenLoad, 'loading' | 'error' | 'load'>;
  /** Whether there is loaded data to show: with data, a reload or a failed reload keeps it on screen. */
  readonly hasData: boolean;
  /** The full-area error while there is no data; `message` turns the failure text into the shown one. */
  readonly error: {
    readonly icon?: string;
    readonly title: string;
    readonly message?: (text: string) => string;
  };
  /** Given, it stands in for the content: the screen decides when what it loaded is empty. */
  readonly empty?: LoadBodyState;
  /** The loaded content, usually a `PageScroll`; a failed reload's text stays for it to show. */
  readonly children: ReactNode;
}

/**
 * A loading screen's body: the spinner on first load, the error with "Retry", the empty state or the
 * content. Inside a `Page` with `refresh`, the error and empty states can be pulled to refresh too.
 *
 *   <LoadBody load={load} hasData={status !== undefined} error={{ title: "Couldn't load your tracker" }}
 *     empty={devices.length === 0 ? { icon: 'access-point-off', title: 'No tracker yet' } : undefined}>
 *     <PageScroll>…</PageScroll>
 *   </LoadBody>
 */
export function LoadBody({ load, hasData, error, empty, children }: LoadBodyProps) {
  const theme = useAppTheme();
  if (load.loading && !hasData) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (load.error !== undefined && !hasData) {
    return (
      <StateView
        tone="error"
        icon={error.icon ?? 'alert-circle'}
        title={error.title}
        message={error.message ? error.message(load.error) : load.error}
        actionLabel="Retry"
        onAction={() => void load.load()}
      />
    );
  }
  if (empty) return <StateView tone="neutral" {...empty} />;
  return children;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
