// Ring styles by serial number: the look of a ring (colour, series, style), its
// default Bluetooth name and a picture of it, for the rings of the simulated
// ring plugin. An SN the cloud does not know answers 400170001.
import { badRequest, fail, ok, page } from './envelope.ts';
import { text, type SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

/** The cloud's code for an SN it has no style for. */
export const RING_STYLE_INVALID_SN = 400170001;

const STYLE_IMAGE_PATH = '/api/v1/ring/style-image/';

interface SeededStyle {
  readonly color_code: string;
  readonly series: string;
  readonly style: string;
  readonly default_ble_name: string;
  /** Fill of the picture. */
  readonly shade: string;
}

/** The styles of the simulated Quenoma rings, by SN (the other brand's ring has none). */
const STYLES: Readonly<Record<string, SeededStyle>> = {
  QNSR1A28259F004173: { color_code: 'SV', series: 'R1', style: 'Classic', default_ble_name: 'Quenoma R1', shade: '#c9ccd1' },
  QNSR1B5A25B301288W: { color_code: 'GD', series: 'R1', style: 'Slim', default_ble_name: 'Quenoma R1 Slim', shade: '#d9b96e' },
  QNSR1A3724C2000889: { color_code: 'BK', series: 'R1', style: 'Classic', default_ble_name: 'Quenoma R1', shade: '#3a3b3f' },
};

function styleImage(shade: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><ellipse cx="120" cy="120" rx="92" ry="92" fill="none" stroke="${shade}" stroke-width="30"/><ellipse cx="120" cy="120" rx="76" ry="76" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/></svg>`;
}

export function ringRoutes(r: SimRouter, state: SimState): void {
  r.post('/api/v1/ring/sn/style', ({ json }) => {
    const sn = text(json.sn).trim().toUpperCase();
    if (!sn) return badRequest('缺少 sn');
    const seeded = STYLES[sn];
    if (!seeded) return fail(RING_STYLE_INVALID_SN, '无效的 SN');
    const { shade: _shade, ...style } = seeded;
    return ok({ ...style, image_url: `${state.publicUrl}${STYLE_IMAGE_PATH}${encodeURIComponent(sn)}.svg` });
  });

  r.get(`${STYLE_IMAGE_PATH}:file`, ({ received }) => {
    const sn = decodeURIComponent(received.path.slice(STYLE_IMAGE_PATH.length)).replace(/\.svg$/, '');
    const seeded = STYLES[sn];
    return seeded ? page(200, styleImage(seeded.shade), 'image/svg+xml') : page(404, 'not found', 'text/plain; charset=utf-8');
  });
}
