/*
 * Takes a signed-in user's multipart upload, checks size, form, purpose and file in that order,
 * and stores the bytes in the shared state under a key the reply returns.
 */
import { badRequest, errorPage, ok } from '../envelope.ts';
import type { SimRouter } from '../sim-router.ts';
import type { SimState } from '../state.ts';

const PURPOSES = new Set(['avatar', 'moment', 'feedback']);
/** Larger files meet the proxy's 413 page, as in front of the cloud. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

export function storageRoutes(r: SimRouter, state: SimState): void {
  r.post('/api/v1/storage/upload', { auth: true }, async ({ user, form, received }) => {
    // Measures the whole request body, form framing included, before parsing it; exactly
    // 10,485,760 bytes still pass.
    if (received.body.byteLength > UPLOAD_LIMIT_BYTES) return errorPage(413, 'Request Entity Too Large');
    let data: FormData;
    try {
      data = await form();
    } catch {
      return badRequest('上传内容无法读取');
    }
    const purpose = data.get('purpose');
    if (typeof purpose !== 'string' || !PURPOSES.has(purpose)) return badRequest('不支持的上传用途');
    const file = data.get('file');
    if (!(file instanceof Blob)) return badRequest('缺少上传文件');
    const stored = state.storeObject({
      purpose,
      fileName: file instanceof File ? file.name : '',
      userId: user.id,
      bytes: new Uint8Array(await file.arrayBuffer()),
    });
    return ok({ object_key: stored.key, purpose });
  });
}
