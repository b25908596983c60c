// Ports of the local servers. `npm start` always uses the same app port, because
// the browser keeps OPFS and localStorage per origin: another port would look
// like a fresh install. The environment may move them (the start-up smoke tests
// run the real scripts beside the browser suite). The cloud stand-in of each
// app listens on the port after the app's.
import os from 'node:os';

function port(name, fallback) {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export const START_APP_PORT = port('QUENOMA_APP_PORT', 5180);
export const START_CLOUD_PORT = port('QUENOMA_CLOUD_PORT', START_APP_PORT + 1);
// `npm run ring-test`: the ring test tool and its own cloud stand-in.
export const RING_TEST_APP_PORT = port('QUENOMA_RING_TEST_APP_PORT', 5182);
export const RING_TEST_CLOUD_PORT = port('QUENOMA_RING_TEST_CLOUD_PORT', RING_TEST_APP_PORT + 1);

/** How many browser-test workers run side by side: E2E_WORKERS, else half the cores (one to eight). */
export function e2eWorkerCount() {
  const given = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));
}

const e2eBase = () => port('E2E_PORT_BASE', 5300);

/** The app server and cloud stand-in of one browser-test worker (its parallel index). */
export function e2eWorkerPorts(index) {
  const appPort = e2eBase() + 2 * index;
  return { appPort, cloudPort: appPort + 1 };
}

/** Spare ports for a worker's start-up smoke tests, which run the real `npm start` and `npm run ring-test`. */
export function e2eSmokePorts(index) {
  const appPort = e2eBase() + 100 + 4 * index;
  return { appPort, cloudPort: appPort + 1, ringTestAppPort: appPort + 2, ringTestCloudPort: appPort + 3 };
}

/** The output folder of one worker's builds (named by its port: two runs with other bases never share one). */
export function e2eBuildDir(index) {
  return `dist-e2e/${e2eWorkerPorts(index).appPort}`;
}
