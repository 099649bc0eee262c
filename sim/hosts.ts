import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** The host name of a Host or Origin header's authority, lower case and without brackets or port. */
function hostName(authority: string): string | undefined {
  try {
    return new URL(`http://${authority}`).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  } catch {
    return undefined;
  }
}

function isLoopback(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

/**
 * Which Host names the simulator answers to: loopback names and the address it was bound to. A page on
 * another name that resolves here (DNS rebinding) would otherwise count as same-origin and could drive the
 * dev panel, the API and the Bluetooth bridge, and read the outbox. Bound to every interface, the
 * machine is reached by its addresses, which no DNS answer can stand in for.
 */
export class HostPolicy {
  private readonly bound: string;

  constructor(bindHost: string) {
    this.bound = bindHost.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  }

  /** A request without a Host comes from no browser; with one, its name must be ours. */
  hostAllowed(req: IncomingMessage): boolean {
    const header = req.headers.host;
    if (header === undefined) return true;
    const name = hostName(header);
    if (name === undefined) return false;
    if (isLoopback(name) || name === this.bound) return true;
    return WILDCARDS.has(this.bound) && isIP(name) !== 0;
  }

  /**
   * Browsers send an Origin with every state-changing request and WebSocket handshake: only pages served
   * by this simulator may make them. Clients that are not browsers send none.
   */
  sameOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    try {
      return new URL(origin).host === req.headers.host;
    } catch {
      return false;
    }
  }

  /** What a refused Host is told: where the simulator can be reached instead. */
  refusal(req: IncomingMessage): string {
    const also = WILDCARDS.has(this.bound)
      ? " and this machine's addresses"
      : isLoopback(this.bound)
        ? ''
        : ` and ${this.bound}`;
    return `This simulator answers only to localhost, 127.0.0.1 and other loopback names${also}, not to "${req.headers.host ?? ''}". Open it by one of those, or start it with --host set to the address you use.`;
  }
}
