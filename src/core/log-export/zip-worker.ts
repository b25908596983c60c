// The Worker that builds the diagnostics zip off the UI thread.
import { serveZipWorker, type ZipPort } from './zip-worker-protocol.ts';

serveZipWorker(globalThis as unknown as ZipPort);
