/*
 * Runs the simulator from the command line. Options are parsed and range-checked first, so a bad
 * one stops the run before Metro or the server is started. The running server then supplies the
 * address and the pairing codes that are printed, and the signal handlers shut both processes
 * down. An error thrown on the way ends in the catch at the bottom with exit code 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEMO_ACCOUNTS } from './db/seed';
import { startMetro } from './devProxy';
import { startSimulator } from './server';

const METRO_PORT = 8081;

async function main(): Promise<void> {
  // Strict parsing throws on an unknown option or a stray argument, so a typing mistake ends the
  // run instead of being ignored.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: '.data' },
      dev: { type: 'boolean', default: false },
      tiles: { type: 'string' },
      'bulk-fleet': { type: 'string' },
      'retention-days': { type: 'string' },
      'session-days': { type: 'string' },
    },
    strict: true,
  });
  // Options arrive as text. "80a" becomes NaN and "80.5" stays a fraction, and isInteger turns
  // both away; 0 passes.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be 0..65535, not ${values.port}`);
  // An option left out stays undefined and is handed on as such, which leaves the choice of a
  // default to startSimulator.
  const retention = values['retention-days'] === undefined ? undefined : Number(values['retention-days']);
  if (retention !== undefined && (!Number.isInteger(retention) || retention < 1 || retention > 36_500))
    throw new Error(
      `--retention-days must be a whole number of days from 1 to 36500, not ${values['retention-days']}`,
    );
  const sessionDays = values['session-days'] === undefined ? undefined : Number(values['session-days']);
  if (sessionDays !== undefined && (!Number.isInteger(sessionDays) || sessionDays < 1 || sessionDays > 3650))
    throw new Error(
      `--session-days must be a whole number of days from 1 to 3650, not ${values['session-days']}`,
    );
  const bulkFleet = values['bulk-fleet'] === undefined ? undefined : Number(values['bulk-fleet']);
  if (bulkFleet !== undefined && (!Number.isInteger(bulkFleet) || bulkFleet < 1 || bulkFleet > 100_000))
    throw new Error(`--bulk-fleet must be 1..100000, not ${values['bulk-fleet']}`);
  const log = (line: string) => console.log(line);
  // Checked before Metro is started, so this throw leaves no child process behind.
  if (values.tiles !== undefined && values.dev)
    throw new Error('--tiles works with the built web app, not with --dev');
  // --dev serves the app from Metro (live reload) through the simulator instead of the dist/ build.
  const metro = values.dev ? startMetro(METRO_PORT, resolve(__dirname, '..')) : undefined;
  // Without Metro the pages answer 502 with a note; the API and the dev panel go on.
  metro?.on('error', (err) => console.error(`The Metro dev server could not start: ${err.message}`));
  const sim = await startSimulator({
    port,
    host: values.host,
    dataDir: resolve(values.data),
    log,
    bulkFleet,
    retentionDays: retention,
    sessionDays,
    ...(metro ? { proxyWebTo: `http://127.0.0.1:${METRO_PORT}` } : {}),
    ...(values.tiles === undefined ? {} : { tileUrlTemplate: values.tiles }),
  });

  console.log(`\nHalvex simulator on ${sim.url}  (dev panel: ${sim.url}/sim)`);
  if (!['127.0.0.1', 'localhost', '::1'].includes(values.host)) {
    console.log(
      'Warning: the dev panel at /sim shows PINs, pairing codes and mail links to anyone who can reach it.',
    );
  }
  console.log('Demo sign-ins:');
  for (const account of DEMO_ACCOUNTS)
    console.log(`  ${account.username.padEnd(6)} ${account.password}  (${account.role})`);
  const unpaired = sim.registry.list().filter((t) => !t.provisioned);
  console.log('Trackers in pairing mode:');
  for (const t of unpaired)
    console.log(`  ${t.advertisedName}  PIN ${t.pin}  pairing code ${t.pairingCode}  (${t.deviceId})`);

  // Metro is told to stop without being waited for; only the outcome of closing the simulator
  // decides the exit code.
  const stop = () => {
    metro?.kill('SIGTERM');
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second Ctrl+C during a slow close no longer reaches this handler, and Node's
  // default of ending the process applies unless something else listens.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Option mistakes land here too, so only the message is printed, without a stack trace.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
