/*
 * Builds a page with drawnIndexHtml from a small export and runs it in jsdom, so that its inline
 * scripts execute while the HTML is parsed. The visit helper fixes the address, colour scheme,
 * stored hint, storage access and paint timing beforehand, then returns the root, the hydrate flag
 * and functions that list what the page has loaded so far. The last three tests look at the HTML
 * string alone.
 */
import { JSDOM } from 'jsdom';

import { drawnIndexHtml, HYDRATE_FLAG, STYLE_ID } from './pageHtml';

const KEY = 'session-may-be-stored';
const ENTRY = '/_expo/static/js/web/index-0123.js';
const MAP_CSS = '/_expo/static/css/leaflet-4567.css';

/** The export's page as the bundler writes it. */
const EXPORTED = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Halvex</title>
  <link rel="preload" href="${MAP_CSS}" as="style">
<link rel="stylesheet" href="${MAP_CSS}"><link rel="icon" href="/favicon.ico" /></head>
  <body>
    <div id="root"></div>
  <script src="${ENTRY}" defer></script>
</body>
</html>`;

const DRAWING = {
  light: '<div data-testid="light">Log in</div>',
  dark: '<div data-testid="dark">Log in</div>',
  css: '.r-light{color:black}.r-dark{color:white}',
};

interface Visit {
  readonly path?: string;
  readonly dark?: boolean;
  readonly hint?: boolean;
  readonly storageBlocked?: boolean;
  /** A browser with paint timing that never reports the first paint. */
  readonly paintUnreported?: boolean;
}

/** The page loaded in a DOM that runs its scripts, as a browser with these settings would. */
function visit({
  path = '/',
  dark = false,
  hint = false,
  storageBlocked = false,
  paintUnreported = false,
}: Visit) {
  // The inline scripts have finished by the time the constructor returns. Scripts with a src are
  // not fetched, as no resource loading is switched on, so the app's tag can be looked for without
  // anything running.
  const dom = new JSDOM(drawnIndexHtml(EXPORTED, DRAWING, KEY), {
    url: `http://127.0.0.1:8080${path}`,
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    // The first inline script reads storage and the colour scheme during parsing, so these
    // settings would come too late after construction.
    beforeParse(window) {
      window.matchMedia = (query: string) =>
        ({ matches: dark && query.includes('dark') }) as unknown as MediaQueryList;
      if (hint) window.localStorage.setItem(KEY, '1');
      // Claiming support for "paint" sends the page down its observer branch, and as the callback
      // is never called, only the fallback timer is left to load the app.
      if (paintUnreported)
        Object.assign(window, {
          PerformanceObserver: Object.assign(
            class {
              observe() {}
              disconnect() {}
            },
            { supportedEntryTypes: ['paint'] },
          ),
        });
      // Reading the property itself throws, before getItem is reached. The page's first script
      // catches that and keeps no drawing.
      if (storageBlocked)
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new Error('Storage is disabled');
          },
        });
    },
  });
  const { document } = dom.window;
  const root = document.getElementById('root');
  if (!root) throw new Error('no root');
  return {
    dom,
    root,
    flag: (dom.window as unknown as Record<string, unknown>)[HYDRATE_FLAG],
    // Functions rather than values, since the page adds these elements after visit has returned;
    // the flag is settled during parsing.
    loaded: () => [...document.querySelectorAll('script[src]')].map((s) => s.getAttribute('src')),
    stylesheets: () =>
      [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href')),
  };
}

/**
 * The page queues its own zero-delay timer from a frame callback; the 10 ms after the frame let
 * that timer run first.
 */
const nextFrame = (dom: JSDOM) =>
  new Promise<void>((resolve) => dom.window.requestAnimationFrame(() => setTimeout(resolve, 10)));

describe('the exported page with the sign-in screen drawn', () => {
  it.each([
    { name: 'light', dark: false, shown: 'light' },
    { name: 'dark', dark: true, shown: 'dark' },
  ])(
    'keeps the $name drawing at "/" with no session hint, inert, for the app to take over',
    ({ dark, shown }) => {
      const page = visit({ dark });
      expect(page.root.querySelector('[data-testid]')?.getAttribute('data-testid')).toBe(shown);
      // One child means that the dark drawing replaced the light one instead of joining it.
      expect(page.root.children).toHaveLength(1);
      expect(page.root.hasAttribute('inert')).toBe(true);
      expect(page.flag).toBe(true);
      expect(page.dom.window.document.getElementById(STYLE_ID)?.textContent).toBe(DRAWING.css);
      expect(page.dom.window.document.querySelector('template')).toBeNull();
    },
  );

  // Each row leaves the choice at "none" by another route: a hint that is not null, a path other
  // than "/", and an exception while reading storage.
  it.each([
    { name: 'a session hint', hint: true },
    { name: 'another address', path: '/reset-password' },
    { name: 'storage that cannot be read', storageBlocked: true },
  ])('with $name, empties the root for the app to draw as it would without a drawing', (settings) => {
    const page = visit(settings);
    expect(page.root.innerHTML).toBe('');
    expect(page.root.hasAttribute('inert')).toBe(false);
    expect(page.flag).toBe(false);
    expect(page.dom.window.document.getElementById(STYLE_ID)).toBeNull();
  });

  it('with a drawing, loads the app and the later screens’ style sheets only after a frame', async () => {
    const page = visit({});
    expect(page.loaded()).toEqual([]);
    expect(page.stylesheets()).toEqual([]);
    await nextFrame(page.dom);
    expect(page.loaded()).toEqual([ENTRY]);
    // EXPORTED names this sheet twice, as a preload and as a stylesheet; the addresses are
    // collected in a Set, so it is loaded once.
    expect(page.stylesheets()).toEqual([MAP_CSS]);
  });

  it('loads the app a moment later when the paint goes unreported', async () => {
    const page = visit({ paintUnreported: true });
    await nextFrame(page.dom);
    expect(page.loaded()).toEqual([]);
    // A real wait, which has to outlast the page's one-second fallback timer.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    expect(page.loaded()).toEqual([ENTRY]);
  });

  it('without one, loads them at once', () => {
    const page = visit({ hint: true });
    expect(page.loaded()).toEqual([ENTRY]);
    expect(page.stylesheets()).toEqual([MAP_CSS]);
  });

  it('fetches the app ahead and nothing before the first paint waits on a style sheet', () => {
    const html = drawnIndexHtml(EXPORTED, DRAWING, KEY);
    expect(html).toContain(`<link rel="preload" href="${ENTRY}" as="script">`);
    // The address itself is still in the page, in the preload link and in the placing script's
    // list, so the test looks for the tag and not for the address.
    expect(html).not.toContain(`<script src="${ENTRY}"`);
    expect(html).not.toMatch(/<link rel="(stylesheet|preload)" href="[^"]+\.css"/);
  });

  it('keeps a drawing’s text as it is, "$&" and all', () => {
    const html = drawnIndexHtml(EXPORTED, { ...DRAWING, light: '<div>$& $1 $$</div>' }, KEY);
    // With a string as the replacement, "$&" would turn into the matched empty root and "$$" into
    // a single "$".
    expect(html).toContain('<div>$& $1 $$</div>');
  });

  it('refuses a page whose root is not empty, rather than draw over it', () => {
    // The first pass gives the root attributes and content, so the exact text of an empty root is
    // gone for the second.
    const drawn = drawnIndexHtml(EXPORTED, DRAWING, KEY);
    expect(() => drawnIndexHtml(drawn, DRAWING, KEY)).toThrow(/no empty <div id="root">/);
  });
});
