// The benchmark's baseline: one decode at the first ladder size and one JPEG
// encode at quality 85, with the same codec the feedback image worker uses.
import { canvasCodec } from '../src/feedback/image/canvas-codec.ts';
import { readImageHeader } from '../src/platform/image-header.ts';

self.onmessage = async (event: MessageEvent<{ bytes: Uint8Array; width: number; height: number }>) => {
  const { bytes, width, height } = event.data;
  const picture = await canvasCodec.decode(bytes, readImageHeader(bytes), { width, height });
  if (!picture) throw new Error('baseline decode failed');
  const out = await canvasCodec.encodeJpeg(picture, 85);
  canvasCodec.release(picture);
  self.postMessage(out.length);
};
