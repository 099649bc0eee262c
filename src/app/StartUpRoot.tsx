import { useEffect, useState } from 'react';

import type { ServiceRegistry } from '../core/registry';
import { HalvexApp } from './HalvexApp';

/**
 * The registered root: the app beneath the registry once start-up has built it. Start-up takes a moment
 * only (the cloud platform is already up when scripts run), so nothing is drawn before it; the root
 * switch's splash then shows while the stored session is read.
 */
export function StartUpRoot({ ready }: { readonly ready: Promise<ServiceRegistry> }) {
  const [registry, setRegistry] = useState<ServiceRegistry | null>(null);
  useEffect(() => {
    let live = true;
    void ready.then((r) => live && setRegistry(r));
    return () => {
      live = false;
    };
  }, [ready]);
  return registry ? <HalvexApp registry={registry} /> : null;
}
