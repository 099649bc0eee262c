import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import { bridgePath } from '../protocol/bridgeProtocol';

import { accountRoutes } from './api/account';
import { authRoutes } from './api/auth';
import { deviceRoutes } from './api/devices';
import { fleetRoutes } from './api/fleet';
import { relayRoutes } from './api/relay';
import { Ctx, type Route, type Sim } from './context';
import { DB_FILE, openDatabase, storageMessage } from './db/database';
import { seedBulkFleet, seedIfNew } from './db/seed';
import { TrackerStore } from './db/trackers';
import { DevCloud } from './devcloud/cloud';
import { cloudRoutes } from './devcloud/routes';
import { proxyHttp, proxyUpgrade } from './devProxy';
import { HostPolicy } from './hosts';
import { HttpError, sendError } from './http';
import { ACCOUNT_RULE, GuessLimits, SOURCE_RULE } from './limits';
import { safeLog } from './log';
import { Outbox } from './outbox';
import { panelRoutes } from './panel/api';
import { panelPage } from './panel/page';
import { pushToOwner } from './push';
import { ReportingEngine } from './reporting';
import {
  DAY_MS,
  DEFAULT_RETENTION_DAYS,
  DEFAULT_SESSION_DAYS,
  pruneHistory,
  PRUNE_EVERY_MS,
} from './retention';
import { loadKeyFile, openSecretBox, type SecretBox } from './security';
import { checkTileTemplate, tilePng } from './tiles';
import { attachBleBridge } from './trackers/bridge';
import { TrackerAir } from './trackers/simulatedTracker';
import type { TrackerRegistry } from './trackers/types';
import { ensureWebBuild, serveWeb } from './web';

export interface SimulatorOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  dataDir: string;
  /** Default true: build dist/ when stale and serve it at /. */
  serveWeb?: boolean;
  /** Default 3000; 0 turns the timer off so that tests drive `tick()` themselves. */
  reportIntervalMs?: number;
  /** Where start-up notes and e-mail links go; default nowhere. */
  log?: (line: string) => void;
  /** The simulator's clock, for tests; default Date.now. */
  now?: () => number;
  /** Instead of dist/, forward the app's pages to this dev server (Metro, for live reload). */
  proxyWebTo?: string;
  /** Days of history and relay bundles kept; default DEFAULT_RETENTION_DAYS. */
  retentionDays?: number;
  /** Days a session may go unused before it ends; default DEFAULT_SESSION_DAYS. */
  sessionDays?: number;
  /** Tops the fleet operator's bulk fleet up to this many devices. */
  bulkFleet?: number;
  /**
   * Map tiles for the web app instead of the placeholder tiles: a URL template with {z}, {x} and {y},
   * handed to the page when it loads.
   */
  tileUrlTemplate?: string;
}

export interface SimHandle {
  url: string;
  registry: TrackerRegistry;
  /** One reporting round for every reporting tracker. */
  tick(): void;
  close(): Promise<void>;
}

/** The cloud project the dev cloud's ID tokens are issued for (the app's build-time setting). */
const CLOUD_PROJECT_ID = 'halvex-dev';

const ROUTES: Route[] = [
  ...authRoutes,
  ...deviceRoutes,
  ...relayRoutes,
  ...fleetRoutes,
  ...accountRoutes,
  ...cloudRoutes,
  ...panelRoutes,
];

type WebSource =
  { kind: 'dist'; tileUrlTemplate?: string } | { kind: 'proxy'; target: URL } | { kind: 'none' };

async function dispatch(
  sim: Sim,
  req: IncomingMessage,
  res: ServerResponse,
  web: WebSource,
  hosts: HostPolicy,
): Promise<void> {
  if (!hosts.hostAllowed(req)) throw new HttpError(403, 'unknown_host', hosts.refusal(req));
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  if (req.method !== 'GET' && req.method !== 'HEAD' && !hosts.sameOrigin(req)) {
    throw new HttpError(403, 'cross_origin', 'Requests from other web pages are not accepted.');
  }
  if (path.startsWith('/api/')) sim.apiCalls.set(path, (sim.apiCalls.get(path) ?? 0) + 1);
  let pathKnown = false;
  for (const r of ROUTES) {
    const match = r.path.exec(path);
    if (!match) continue;
    pathKnown = true;
    if (r.method !== req.method) continue;
    await r.handler(new Ctx(sim, req, res, url, match.slice(1)));
    return;
  }
  if (pathKnown) throw new HttpError(405, 'method_not_allowed', `${req.method} is not allowed here.`);
  if (path.startsWith('/api/') || path.startsWith('/cloud/') || path.startsWith('/sim/api/')) {
    throw new HttpError(404, 'not_found', 'No such endpoint.');
  }
  if (path === '/sim' || path === '/sim/') {
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(panelPage());
    return;
  }
  const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
  if (tile) {
    const png = tilePng(Number(tile[1]), Number(tile[2]), Number(tile[3]));
    if (!png) throw new HttpError(404, 'not_found', 'No such tile.');
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'max-age=86400',
    });
    res.end(png);
    return;
  }
  if (web.kind === 'dist') {
    serveWeb(req, res, path, undefined, { tileUrlTemplate: web.tileUrlTemplate });
    return;
  }
  if (web.kind === 'proxy') {
    proxyHttp(req, res, web.target);
    return;
  }
  throw new HttpError(404, 'not_found', 'Not found.');
}

/** Starts the tracker simulator: API, dev cloud, dev panel, tiles and (optionally) the web build. */
export async function startSimulator(opts: SimulatorOptions): Promise<SimHandle> {
  const log = safeLog(opts.log ?? (() => undefined));
  const now = opts.now ?? Date.now;
  const tileUrlTemplate =
    opts.tileUrlTemplate === undefined ? undefined : checkTileTemplate(opts.tileUrlTemplate);
  const web: WebSource = opts.proxyWebTo
    ? { kind: 'proxy', target: new URL(opts.proxyWebTo) }
    : (opts.serveWeb ?? true)
      ? { kind: 'dist', tileUrlTemplate }
      : { kind: 'none' };
  if (web.kind === 'dist') await ensureWebBuild(log);

  const db = openDatabase(opts.dataDir);
  let box: SecretBox;
  let signingKey: Buffer;
  try {
    box = openSecretBox(db, opts.dataDir, 'secrets.key', join(opts.dataDir, DB_FILE));
    signingKey = loadKeyFile(opts.dataDir, 'cloud-signing.key');
  } catch (err) {
    db.close();
    throw err;
  }
  const trackers = new TrackerStore(db, box);
  const outbox = new Outbox(db, now, log);
  const cloud = new DevCloud(db, outbox, signingKey, CLOUD_PROJECT_ID, now);
  const engine = new ReportingEngine(
    db,
    trackers,
    (owner, kind, id) => pushToOwner({ db, cloud }, owner, kind, id),
    now,
  );
  const seed = await seedIfNew(db, trackers, box, now(), join(opts.dataDir, DB_FILE));
  if (seed.note) log(seed.note);
  const retentionDays = opts.retentionDays ?? DEFAULT_RETENTION_DAYS;
  const sessionDays = opts.sessionDays ?? DEFAULT_SESSION_DAYS;
  const prune = () => {
    const pruned = pruneHistory(db, now(), retentionDays, sessionDays);
    if (pruned.samples + pruned.points + pruned.bundles > 0)
      log(
        `Pruned history older than ${retentionDays} days: ${pruned.samples} samples, ${pruned.points} trip points, ${pruned.bundles} relay bundles.`,
      );
    if (pruned.sessions > 0)
      log(`Ended ${pruned.sessions} sessions unused for ${sessionDays} days or beyond the cap per account.`);
  };
  prune();
  if (opts.bulkFleet) seedBulkFleet(db, opts.bulkFleet, now());

  let origin = '';
  const limits = {
    signIn: new GuessLimits(ACCOUNT_RULE, SOURCE_RULE, now),
    pairing: new GuessLimits(ACCOUNT_RULE, SOURCE_RULE, now),
  };
  const sim: Sim = {
    db,
    trackers,
    air: new TrackerAir(trackers, { handheld: true }),
    box,
    cloud,
    outbox,
    engine,
    now,
    origin: () => origin,
    limits,
    apiCalls: new Map(),
    sessionLifetimeMs: sessionDays * DAY_MS,
  };

  const hosts = new HostPolicy(opts.host ?? '127.0.0.1');
  const server = createServer((req, res) => {
    // A client that goes away mid-answer is normal: its streams' errors must not end the process.
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    dispatch(sim, req, res, web, hosts).catch((err: unknown) => {
      // Nobody is left to answer: the client abandoned the request.
      if (res.destroyed || req.socket.destroyed) return;
      const known =
        err instanceof HttpError
          ? err
          : err instanceof URIError
            ? new HttpError(400, 'invalid_path', 'The address is not valid.')
            : undefined;
      if (!known)
        log(
          `Internal error on ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}: ${storageMessage(err, join(opts.dataDir, DB_FILE)) ?? String(err)}`,
        );
      if (res.headersSent) {
        res.end();
        return;
      }
      const answer = known ?? new HttpError(500, 'internal_error', 'Something went wrong in the simulator.');
      if (answer.code === 'body_too_large') res.setHeader('Connection', 'close');
      sendError(res, answer);
    });
  });
  const bridge = attachBleBridge(server, sim.air, hosts);
  // The Bluetooth bridge answers its own path; every other handshake goes to the dev server or is refused.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (new URL(req.url ?? '/', 'http://localhost').pathname === bridgePath) return;
    if (!hosts.hostAllowed(req) || !hosts.sameOrigin(req))
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else if (web.kind === 'proxy') proxyUpgrade(req, socket, head, web.target);
    else socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 8080, opts.host ?? '127.0.0.1', () => resolveListen());
    });
  } catch (err) {
    bridge.close();
    cloud.close();
    db.close();
    throw err;
  }
  const address = server.address() as AddressInfo;
  // Bound to every interface, the URL and mail links name this machine's loopback; never the Host a
  // request claims, which would let a caller choose where reset links point.
  const bound = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  const host = bound.includes(':') ? `[${bound}]` : bound;
  origin = `http://${host}:${address.port}`;

  const interval = opts.reportIntervalMs ?? 3000;
  const timer =
    interval > 0
      ? setInterval(() => {
          try {
            engine.tick();
          } catch (err) {
            log(`Reporting round failed: ${String(err)}`);
          }
        }, interval)
      : undefined;

  const pruning = setInterval(() => {
    try {
      prune();
    } catch (err) {
      log(`Pruning failed: ${storageMessage(err, join(opts.dataDir, DB_FILE)) ?? String(err)}`);
    }
  }, PRUNE_EVERY_MS);
  pruning.unref();

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    registry: trackers,
    tick: () => engine.tick(),
    close: () => {
      closing ??= new Promise<void>((resolveClose) => {
        if (timer) clearInterval(timer);
        clearInterval(pruning);
        bridge.close();
        cloud.close();
        server.close(() => {
          db.close();
          resolveClose();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
