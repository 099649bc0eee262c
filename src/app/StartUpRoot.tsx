import { useEffect, useState } from 'react';

import type { ServiceRegistry } from '../core/registry';
import { AppProviders } from './AppProviders';
import { HalvexApp } from './HalvexApp';
import { SplashScreen } from './SplashScreen';

/** The registered root: the splash while start-up runs, then the app beneath the registry. */
export function StartUpRoot({ ready }: { readonly ready: Promise<ServiceRegistry> }) {
  const [registry, setRegistry] = useState<ServiceRegistry | null>(null);
  useEffect(() => {
    let live = true;
    void ready.then((r) => live && setRegistry(r));
    return () => {
      live = false;
    };
  }, [ready]);
  if (!registry) {
    return (
      <AppProviders>
        <SplashScreen />
      </AppProviders>
    );
  }
  return <HalvexApp registry={registry} />;
}
