// The user guide's file, at the stand-in's origin like a file host: a small
// PDF written here (page 1 an A4 page with a 2 mm red band on every edge
// round a black square, page 2 30 × 30 pt, page 3 an A4 page), served without
// auth and with CORS. Its requests are recorded with their headers and its
// path takes the fault switches. Also a control route that seeds a user's
// gender, weight and height.
import type { Hono } from 'hono';
import type { SimEnv } from './sim-router.ts';
import { DEMO_PHONE, type SimState } from './state.ts';

export const USER_GUIDE_PATH = '/shi-yong-zhi-nan.pdf';

const A4 = { w: 595, h: 842 };
const MM = 72 / 25.4;

function pageContent(index: number, w: number, h: number): string {
  if (index === 0) {
    const band = 2 * MM;
    const side = 200;
    return [
      '1 0 0 rg',
      `0 0 ${w} ${h} re f`,
      '1 1 1 rg',
      `${band.toFixed(4)} ${band.toFixed(4)} ${(w - 2 * band).toFixed(4)} ${(h - 2 * band).toFixed(4)} re f`,
      '0 0 0 rg',
      `${(w - side) / 2} ${(h - side) / 2} ${side} ${side} re f`,
    ].join('\n');
  }
  if (w < 100) return '0.2 0.4 0.9 rg\n5 5 20 20 re f';
  // Later pages: a grey block per page, placed by the page's number.
  return `0.3 0.3 0.3 rg\n60 ${h - 120 - (index % 10) * 60} ${w - 120} 40 re f`;
}

/** A PDF of `pageCount` pages (the pages numbered in `smallPages`, page 2 unless told, are 30 × 30 pt, the others A4), with its cross-reference table. */
export function buildGuidePdf(pageCount = 3, smallPages: readonly number[] = [2]): Uint8Array {
  const objects: string[] = [];
  const pageIds: number[] = [];
  // 1: catalog, 2: pages; then per page a page object and its content stream.
  for (let i = 0; i < pageCount; i++) {
    const size = smallPages.includes(i + 1) ? { w: 30, h: 30 } : A4;
    const pageId = 3 + i * 2;
    const contentId = pageId + 1;
    const content = pageContent(i, size.w, size.h);
    objects[pageId] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${size.w} ${size.h}] /Resources << >> /Contents ${contentId} 0 R >>`;
    objects[contentId] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
    pageIds.push(pageId);
  }
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageCount} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

export function userGuideRoutes(app: Hono<SimEnv>, state: SimState, appOrigin: string): void {
  const cors = { 'access-control-allow-origin': appOrigin, 'access-control-expose-headers': 'x-request-id' };
  let pageCount = 3;
  let smallPages: number[] = [2];
  app.get(USER_GUIDE_PATH, async (c) => {
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => {
      headers[name] = value;
    });
    state.record({ method: 'GET', path: USER_GUIDE_PATH, query: new URL(c.req.url).search, headers, body: new Uint8Array(), requestId: '', receivedAtMs: Date.now() });
    const fault = state.faults.take(USER_GUIDE_PATH);
    if (fault?.latencyMs && !(await state.pause(fault.latencyMs))) {
      c.env?.incoming?.socket?.destroy();
      return new Response(null);
    }
    if (fault?.hang) {
      await state.hold();
      c.env?.incoming?.socket?.destroy();
      return new Response(null);
    }
    if (fault?.close) {
      c.env?.incoming?.socket?.destroy();
      return new Response(null);
    }
    if (fault?.body !== undefined) {
      const body = fault.body === 'html' ? '<!doctype html><html><body>502 Bad Gateway</body></html>' : fault.body === 'malformed' ? '%PDF-1.4\n1 0 obj' : 'text' in fault.body ? fault.body.text : JSON.stringify(fault.body.json);
      return new Response(body, { status: fault.status ?? 200, headers: { ...cors, 'content-type': fault.body === 'html' ? 'text/html' : 'application/octet-stream' } });
    }
    if (fault?.status !== undefined && fault.status !== 200) return new Response('not found', { status: fault.status, headers: cors });
    return new Response(buildGuidePdf(pageCount, smallPages) as Uint8Array<ArrayBuffer>, { headers: { ...cors, 'content-type': 'application/pdf' } });
  });

  // {pages, small_pages?}: how many pages the guide has from now on (3 by default; the benchmark asks for 40)
  // and which of them are 30 × 30 pt ([2] unless told).
  app.post('/__sim/user-guide', async (c) => {
    const body = await c.req.json<{ pages?: number; small_pages?: number[] }>();
    pageCount = typeof body.pages === 'number' && body.pages >= 3 ? Math.floor(body.pages) : 3;
    smallPages = Array.isArray(body.small_pages) ? body.small_pages.filter((n) => Number.isInteger(n)) : [2];
    return c.json({ ok: true, pages: pageCount });
  });

  // {phone?, gender?, weight_kg?, height_cm?}: seeds the user's profile figures.
  app.post('/__sim/profile-seed', async (c) => {
    const body = await c.req.json<{ phone?: string; gender?: number | null; weight_kg?: number | null; height_cm?: number | null }>();
    const phone = body.phone ?? DEMO_PHONE;
    const user = [...state.users.values()].find((u) => u.phone === phone);
    if (!user) return c.json({ ok: false, error: `no user ${phone}` }, 404);
    if ('gender' in body) user.gender = body.gender ?? null;
    if ('weight_kg' in body) user.weightKg = body.weight_kg ?? null;
    if ('height_cm' in body) user.heightCm = body.height_cm ?? null;
    return c.json({ ok: true });
  });
}
