import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppThemeData } from '../ui/theme';
import { AppTheme } from '../ui/theme';
// Each widget from its own file: what loads before sign-in leaves the signed-in widgets out.
import { AppIcon } from '../ui/widgets/AppIcon';
import { OverlayHosts } from '../ui/widgets/OverlayHosts';

const PAPER_SETTINGS = { icon: AppIcon };

export type ColorSchemeName = 'light' | 'dark';

/** The theme for the system setting, blended over `AppTheme.changeDurationMs` when the setting flips. */
function useAnimatedTheme(scheme: ColorSchemeName): AppThemeData {
  const target = scheme === 'dark' ? AppTheme.dark : AppTheme.light;
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const started = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame>;
    const step = () => {
      const t = (Date.now() - started) / AppTheme.changeDurationMs;
      current.current = AppTheme.lerp(from, target, t);
      setShown(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

export interface AppProvidersProps {
  readonly children: ReactNode;
  /** Overrides the system's light/dark setting (tests, screenshots). */
  readonly scheme?: ColorSchemeName;
  /**
   * Draws the children in the first render, without waiting for the safe areas to be measured: a page
   * drawn ahead is taken over as it is. A browser page has no insets unless it asks for them.
   */
  readonly atOnce?: boolean;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
function unmeasured(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: NO_INSETS };
}

/** Theme, safe areas and the overlay hosts, mounted once around everything the app shows. */
export function AppProviders({ children, scheme, atOnce = false }: AppProvidersProps) {
  const system = useColorScheme();
  const theme = useAnimatedTheme(scheme ?? (system === 'dark' ? 'dark' : 'light'));
  const [initialMetrics] = useState(() => (atOnce ? unmeasured() : null));
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {children}
        <OverlayHosts />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
