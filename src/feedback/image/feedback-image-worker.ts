// The worker that shrinks feedback pictures off the UI thread.
import { canvasCodec } from './canvas-codec.ts';
import { serveImageWorker, type ImageWorkerScope } from './image-worker-protocol.ts';

serveImageWorker(globalThis as unknown as ImageWorkerScope, canvasCodec);
