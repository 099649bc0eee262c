import type { ComponentType } from 'react';

export interface LazyComponent<P extends object> {
  readonly Component: ComponentType<P>;
  /** Runs the module ahead of the first draw; a failure is left for that draw to meet. */
  readonly preload: () => void;
}

/**
 * A component whose module runs the first time it is drawn, not when the module naming it runs. `load`
 * requires the module inline: it stays in its bundle, but the bundler's module system runs a module only
 * when it is first required. A module that fails to run reaches the nearest error boundary.
 */
export function lazyComponent<P extends object>(load: () => ComponentType<P>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const get = () => (loaded ??= load());

  function Lazy(props: P) {
    const Loaded = get();
    return <Loaded {...props} />;
  }

  return {
    Component: Lazy,
    preload: () => {
      try {
        get();
      } catch {
        // Drawing the screen meets the same failure and shows it.
      }
    },
  };
}
