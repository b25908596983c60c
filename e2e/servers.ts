// This worker's own servers (playwright.config.ts starts one stand-in and one app server per worker).
import { e2eSmokePorts, e2eWorkerPorts } from '../scripts/ports.mjs';

const workerIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

export const { appPort, cloudPort } = e2eWorkerPorts(workerIndex);
export const appOrigin = `http://127.0.0.1:${appPort}`;
export const cloudUrl = `http://127.0.0.1:${cloudPort}`;
/** Ports for the real start scripts that the smoke tests run. */
export const smokePorts = e2eSmokePorts(workerIndex);
