/**
 * A simulator in a process of its own, for tests that must kill it hard: prints its URL on one line and
 * runs until it is killed. `tsx sim/childSim.ts <data folder>`
 */
import { startSimulator } from './server';

startSimulator({ port: 0, dataDir: process.argv[2], serveWeb: false, reportIntervalMs: 0 }).then(
  (sim) => console.log(sim.url),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
