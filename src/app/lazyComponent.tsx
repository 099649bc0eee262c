import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';

export interface LazyComponent<P extends object> {
  readonly Component: ComponentType<P>;
  /** Loads the module ahead of the first draw; a failure is left for that draw to meet. */
  readonly preload: () => Promise<void>;
}

/**
 * A component whose module loads the first time it is drawn (a separate bundle on the web), so nothing of
 * it runs before then. It draws nothing while loading; a failed load reaches the nearest error boundary,
 * and the next draw tries again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const get = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (component) return;
      let live = true;
      get().then(
        (c) => live && setComponent(() => c),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [component]);
    if (failure) throw failure.error;
    const Loaded = component ?? loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }

  return {
    Component: Lazy,
    preload: () =>
      get().then(
        () => undefined,
        () => undefined,
      ),
  };
}
