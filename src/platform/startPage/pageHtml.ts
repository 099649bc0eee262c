// The exported page with the sign-in screen drawn into it, and the page's first scripts, which keep the
// drawing only where the app would show that screen first: at "/", with no session likely to be stored.

import { HYDRATE_FLAG, ROOT_ID } from './types';

export { HYDRATE_FLAG } from './types';
/** react-native-web's style element: the app finds the drawing's rules in it and adds its own. */
export const STYLE_ID = 'react-native-stylesheet';
const DARK_ID = 'drawn-sign-in-dark';
/** On <html> once the first script has chosen: "light", "dark" or "none". */
const CHOICE = 'data-drawn-sign-in';

export interface SignInDrawing {
  /** The light and the dark theme's drawing of the app's first render. */
  readonly light: string;
  readonly dark: string;
  /** react-native-web's rules for both. */
  readonly css: string;
}

/** Text for inside a <script>: nothing in it can close the element. */
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Before the body: the session hint and the colour scheme choose the drawing, or none. Storage that cannot
 * be read may hold a session, as far as anyone can tell.
 */
const chooseScript = (sessionHintKey: string) => `(function () {
  var keep = false;
  try {
    keep = location.pathname === '/' && localStorage.getItem(${scriptValue(sessionHintKey)}) === null;
  } catch (e) {}
  var dark = window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches;
  document.documentElement.setAttribute('${CHOICE}', keep ? (dark ? 'dark' : 'light') : 'none');
  window.${HYDRATE_FLAG} = keep;
})();`;

/**
 * After the drawing: puts the chosen one in place, or empties the root for the app to draw as it would
 * without one. Then loads the app's scripts (already being fetched) and the style sheets only later screens
 * use: with a drawing, once it has been painted, since a script that runs first holds the paint back.
 */
const placeScript = (scripts: readonly string[], stylesheets: readonly string[]) => `(function () {
  var root = document.getElementById('${ROOT_ID}');
  var dark = document.getElementById('${DARK_ID}');
  var choice = document.documentElement.getAttribute('${CHOICE}');
  var kept = choice === 'light' || choice === 'dark';
  if (choice === 'dark') root.replaceChildren(dark.content);
  else if (!kept) {
    root.replaceChildren();
    root.removeAttribute('inert');
    document.getElementById('${STYLE_ID}').remove();
  }
  dark.remove();
  root.removeAttribute('${CHOICE}');
  var loaded = false;
  function load() {
    if (loaded) return;
    loaded = true;
    ${scriptValue(stylesheets)}.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      document.head.appendChild(link);
    });
    ${scriptValue(scripts)}.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  // A hidden page paints nothing until it is shown; without paint timing, a frame is as near as it gets.
  if (!kept || document.visibilityState === 'hidden') return load();
  // Should the paint go unreported (the page hidden before it, say), the app still starts.
  setTimeout(load, ${PAINT_WAIT_MS});
  document.addEventListener('visibilitychange', load, { once: true });
  if (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes.indexOf('paint') >= 0) {
    var painted = new PerformanceObserver(function (list) {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      painted.disconnect();
      load();
    });
    painted.observe({ type: 'paint', buffered: true });
  } else requestAnimationFrame(function () {
    setTimeout(load, 0);
  });
})();`;

// Until the first script has chosen, a drawing that arrives in parts stays unseen rather than flash. A
// text field shows its label once it has measured it, which takes the app: the drawing shows it at once.
const guardStyle =
  `html:not([${CHOICE}="light"]) #${ROOT_ID}[${CHOICE}] { visibility: hidden; }` +
  `#${ROOT_ID}[inert] [data-testid$="-label-inactive"] { opacity: 1; top: 22px; max-width: none; }`.replace(
    /;/g,
    ' !important;',
  );

/** How long the app waits for the drawing's paint to be reported before it starts anyway. */
const PAINT_WAIT_MS = 1_000;

const STYLESHEET_LINK = /<link rel="(?:preload|stylesheet)" href="([^"]+\.css)"(?: as="style")?>\s*/g;
const SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const EMPTY_ROOT = `<div id="${ROOT_ID}"></div>`;

/**
 * `html` (the export's page) with `drawing` in its root, kept inert until the app has taken it over; the
 * export's scripts and style sheets are moved off the first paint's path.
 */
export function drawnIndexHtml(html: string, drawing: SignInDrawing, sessionHintKey: string): string {
  if (!html.includes(EMPTY_ROOT) || !html.includes('</head>'))
    throw new Error(`The exported index.html has no empty ${EMPTY_ROOT} or no </head>`);
  const stylesheets = new Set<string>();
  for (const [, href] of html.matchAll(STYLESHEET_LINK)) stylesheets.add(href);
  const scripts = [...html.matchAll(SCRIPT)].map(([, src]) => src);
  if (scripts.length === 0) throw new Error('The exported index.html loads no script');
  const head =
    scripts.map((src) => `<link rel="preload" href="${src}" as="script">`).join('') +
    `<style id="${STYLE_ID}">${drawing.css}</style>` +
    `<style>${guardStyle}</style>` +
    `<script>${chooseScript(sessionHintKey)}</script>`;
  const body =
    `<div id="${ROOT_ID}" inert ${CHOICE}>${drawing.light}</div>` +
    `<template id="${DARK_ID}">${drawing.dark}</template>` +
    `<script>${placeScript(scripts, [...stylesheets])}</script>`;
  // Functions, not strings, as replacements: the drawing's text may hold "$&" and the like.
  return html
    .replace(STYLESHEET_LINK, '')
    .replace(SCRIPT, '')
    .replace('</head>', () => `${head}</head>`)
    .replace(EMPTY_ROOT, () => body);
}
