// The messages between the app and the feedback image worker: the picture's
// bytes go in and the JPEG's come back, each moved, not copied.
import { FeedbackImageException } from './feedback-image-exception.ts';
import { shrinkFeedbackImage, type FeedbackImageCodec } from './shrink-ladder.ts';

export interface ImageWorkerRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export type ImageWorkerReply =
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly feedback: boolean; readonly message: string };

export interface ImageWorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** Serves shrinks one at a time, in arrival order. */
export function serveImageWorker(scope: ImageWorkerScope, codec: FeedbackImageCodec): void {
  let chain = Promise.resolve();
  const handle = async ({ id, bytes }: ImageWorkerRequest): Promise<void> => {
    try {
      const out = await shrinkFeedbackImage(bytes, codec);
      const own = out.byteOffset === 0 && out.byteLength === out.buffer.byteLength ? out : out.slice();
      scope.postMessage({ id, ok: true, bytes: own } satisfies ImageWorkerReply, [own.buffer]);
    } catch (error) {
      const feedback = error instanceof FeedbackImageException;
      const message = error instanceof Error ? (feedback ? error.message : `${error.name}: ${error.message}`) : String(error);
      scope.postMessage({ id, ok: false, feedback, message } satisfies ImageWorkerReply, []);
    }
  };
  scope.addEventListener('message', (event) => {
    const request = event.data as ImageWorkerRequest;
    chain = chain.then(() => handle(request));
  });
}
