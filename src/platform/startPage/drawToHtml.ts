import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

/** react-native-web's style sheet, which keeps every rule drawn so far; the phone's has no such call. */
type WebStyleSheet = typeof StyleSheet & { getSheet(): { textContent: string } };

/** Each element as HTML, and the rules all of them use, for a page that draws before its scripts run. */
export function drawToHtml<K extends string>(
  elements: Readonly<Record<K, ReactElement>>,
): { readonly html: Readonly<Record<K, string>>; readonly css: string } {
  const html = {} as Record<K, string>;
  for (const key of Object.keys(elements) as K[]) html[key] = renderToString(elements[key]);
  return { html, css: (StyleSheet as WebStyleSheet).getSheet().textContent };
}
