// The build's second entry, beside main.ts: the app's first render in a page where the sign-in screen
// stands in for the session check, drawn in both themes into the exported index.html, so the page shows
// the screen before any script has run. scripts/drawSignInPage.ts bundles and runs it in Node.
import { createElement } from 'react';

import type { ColorSchemeName } from './app/AppProviders';
import { createAppRegistry } from './app/appRegistry';
import { StartUpRoot } from './app/StartUpRoot';
import { config } from './config';
import { MemorySecureStore } from './platform/secureStore/memorySecureStore';
import { SESSION_HINT_KEY } from './platform/sessionHint/types';
import { drawToHtml } from './platform/startPage/drawToHtml';
import { drawnIndexHtml } from './platform/startPage/pageHtml';
import type { StartPage } from './platform/startPage/types';

/** The page as main.ts finds it once the page's script has kept the drawing. */
const DRAWN: StartPage = { signInDrawn: true, release: () => undefined };

/** The same element tree as main.ts registers: a root component that draws StartUpRoot. */
function page(scheme: ColorSchemeName) {
  // The session is still being checked when the first render happens, here as in the browser.
  const registry = createAppRegistry({ secureStore: new MemorySecureStore(), baseUrl: config.apiBaseUrl });
  return createElement(function HalvexRoot() {
    return createElement(StartUpRoot, { ready: registry, startPage: DRAWN, scheme });
  });
}

/** The export's index.html with the sign-in screen drawn into it. */
export function indexHtmlWithSignIn(exportedHtml: string): string {
  const { html, css } = drawToHtml({ light: page('light'), dark: page('dark') });
  return drawnIndexHtml(exportedHtml, { light: html.light, dark: html.dark, css }, SESSION_HINT_KEY);
}
