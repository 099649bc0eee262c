import { get } from 'node:http';

import type { EventStream } from '../../src/platform/cloud/devCloud';

/** A Node stand-in for the browser's EventSource, enough for the dev cloud adapter. */
export function openEventStream(url: string): EventStream {
  const listeners = new Map<string, ((event: { data: string }) => void)[]>();
  let buffer = '';
  const req = get(url, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const type = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (data !== undefined) for (const l of listeners.get(type) ?? []) l({ data });
      }
    });
  });
  req.on('error', () => undefined);
  return {
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    close() {
      req.destroy();
    },
  };
}
