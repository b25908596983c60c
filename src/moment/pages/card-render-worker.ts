// The worker that renders the crop page's card picture off the UI thread: it
// decodes its own copy of the photo as the page opens, then draws the framed
// part into the card's 969 × 1293 canvas and encodes it as JPEG on request.
// The photo is let go when its page closes.
// The draw is the full photo through the high filter, as the page thread
// draws it. Halving the photo first would be cheaper but changes the card:
// at the card's usual scale (about 0.43 of a 4000-pixel-wide photo) the high
// filter still takes part of each pixel from the full-size picture, so a
// half-size copy loses fine detail (hair lines, small text) the page's card
// keeps.
import type { CardRenderReply, CardRenderRequest } from './card-render-protocol.ts';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<CardRenderRequest>) => void): void;
  postMessage(message: CardRenderReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const photos = new Map<number, Promise<ImageBitmap>>();

async function render(request: Extract<CardRenderRequest, { kind: 'render' }>): Promise<Uint8Array> {
  const photo = photos.get(request.session);
  if (!photo) throw new Error('no photo opened');
  const image = await photo;
  const canvas = new OffscreenCanvas(request.width, request.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('toByteData returned null');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const { left, top, width, height } = request.source;
  ctx.drawImage(image, left, top, width, height, 0, 0, request.width, request.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(1, Math.max(0, request.quality / 100)) });
  if (blob.size === 0) throw new Error('JPEG encoder returned nothing');
  return new Uint8Array(await blob.arrayBuffer());
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  if (request.kind === 'open') {
    const photo = createImageBitmap(new Blob([request.bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    // A decode failure is answered by the render that needs it.
    photo.catch(() => {});
    photos.set(request.session, photo);
    return;
  }
  if (request.kind === 'release') {
    const photo = photos.get(request.session);
    photos.delete(request.session);
    photo?.then((image) => image.close(), () => {});
    return;
  }
  render(request).then(
    (bytes) => scope.postMessage({ id: request.id, ok: true, bytes }, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
});
