import { Component, Fragment, type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppTheme } from '../theme';
import { Button } from './Button';
import { StateLayout } from './StateView';

export interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** Ends the session from the fallback, for a part that fails however often it is reloaded. */
  readonly onSignOut: () => Promise<void>;
  /** Told of each failure caught, to drop whatever stored state the failed part would draw again. */
  readonly onError?: (error: unknown) => void;
  /** A new value (the session's state, say) gives a failed part a fresh start. */
  readonly resetKey?: unknown;
  /** Called by "Reload" before the part mounts again, to forget loaded answers it would draw again. */
  readonly onReload?: () => void;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  /** Bumped by "Reload", so the part is mounted afresh rather than re-rendered. */
  readonly generation: number;
  readonly resetKey: unknown;
}

/** A part of the app that throws while drawing shows a way on instead of a blank page. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  constructor(props: ErrorBoundaryProps) {
    super(props);
    this.state = { failed: false, generation: 0, resetKey: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    // A part that is drawn keeps its state; only a failed one starts afresh.
    if (!state.failed) return { resetKey: props.resetKey };
    return { failed: false, generation: state.generation + 1, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  private readonly _reload = () => {
    this.props.onReload?.();
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <ErrorFallback onReload={this._reload} onSignOut={this.props.onSignOut} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function ErrorFallback({ onReload, onSignOut }: { onReload: () => void; onSignOut: () => Promise<void> }) {
  const theme = useAppTheme();
  const [signingOut, setSigningOut] = useState(false);
  const signOut = () => {
    setSigningOut(true);
    // A successful sign-out replaces this view; only a failed one comes back to it.
    onSignOut().catch(() => setSigningOut(false));
  };
  return (
    <StateLayout
      icon="alert-circle-outline"
      iconColor={theme.statusColors.danger}
      title="Something went wrong"
      heading
      message="This page could not be shown. Reload it, or sign out and sign in again."
      style={{ backgroundColor: theme.app.pageBackground }}
    >
      <Button mode="contained" onPress={onReload} style={styles.button}>
        Reload
      </Button>
      <Button mode="outlined" onPress={signOut} disabled={signingOut} style={styles.button}>
        {signingOut ? 'Signing out…' : 'Sign out'}
      </Button>
    </StateLayout>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 8, alignSelf: 'stretch' },
});
