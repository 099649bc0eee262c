import { config } from '../../config';
import { BridgeCentral } from './bridgeCentral';
import { bridgePath } from '../../../protocol/bridgeProtocol';
import type { BleCentral } from './types';

/** The bridge lives on the simulator, which is also the API's origin. */
function bridgeUrl(): string {
  const url = new URL(bridgePath, config.apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** The browser build's central: the simulator's trackers, through its WebSocket bridge. */
export const browserCentral: BleCentral = new BridgeCentral((handlers) => {
  const socket = new WebSocket(bridgeUrl());
  socket.onopen = () => handlers.open();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.message(event.data);
  };
  socket.onclose = () => handlers.closed();
  return socket;
});
