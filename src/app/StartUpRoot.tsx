import { useEffect, useState } from 'react';

import { ServiceRegistry } from '../core/registry';
import type { StartPage } from '../platform/startPage/types';
import type { ColorSchemeName } from './AppProviders';
import { HalvexApp } from './HalvexApp';

export interface StartUpRootProps {
  /** Start-up's registry, or the promise of it. */
  readonly ready: Promise<ServiceRegistry> | ServiceRegistry;
  readonly startPage?: StartPage;
  /** Overrides the system's light/dark setting. */
  readonly scheme?: ColorSchemeName;
}

/**
 * The registered root: the app beneath the registry once start-up has built it. Start-up takes a moment
 * only (the cloud platform is already up when scripts run), so nothing is drawn before it; the root
 * switch's splash then shows while the stored session is read. A registry already built is drawn with at
 * once, as a page drawn ahead needs.
 */
export function StartUpRoot({ ready, startPage, scheme }: StartUpRootProps) {
  const [registry, setRegistry] = useState(ready instanceof ServiceRegistry ? ready : null);
  useEffect(() => {
    if (ready instanceof ServiceRegistry) return;
    let live = true;
    void ready.then((r) => live && setRegistry(r));
    return () => {
      live = false;
    };
  }, [ready]);
  return registry ? <HalvexApp registry={registry} startPage={startPage} scheme={scheme} /> : null;
}
