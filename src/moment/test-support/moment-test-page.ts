// The moment pieces in a real browser. `?c=card` renders cards of plain
// pictures (white, black, grey 128, 1 × 1, 6000 × 6000) and of bytes that are
// no picture, shows each with its size and the colour at the mark's ring;
// `?c=quota` opens the used-up dialog from a button; `?c=bench` offers the
// card with and without its brightness test (`window.momentBench`);
// `?c=camera|confirm|crop|print` host one capture (moment-capture-scenario.tsx).
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigatorKey, NavigatorView } from '../../ui/index.ts';
import { decodeImageBytes } from '../../ui/media/image-decode.ts';
import { composeMomentCard, loadWatermarkImage, renderMomentCard, WATERMARK_RECT } from '../moment-card.ts';
import { showStylizeQuotaDialog } from '../stylize-quota-gate.ts';
import { MomentCaptureScenario } from './moment-capture-scenario.tsx';
import '../routes.tsx';

/**
 * Without `c` the cards are shown. A name that `scenarios` does not know falls back to the cards
 * as well, when the home page is built.
 */
const scenario = new URLSearchParams(location.search).get('c') ?? 'card';

/** A point on the mark's outer ring (solid in the mark's own white). */
export const MARK_PROBE = { x: WATERMARK_RECT.left + 57 + 34, y: WATERMARK_RECT.top + 57 };

/**
 * One flat colour over the whole picture, so the expected look of a card made from it is easy to
 * state. The quality matters for JPEG only; PNG encoding ignores it.
 */
async function picture(width: number, height: number, fill: string, type = 'image/png'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

interface CardResult {
  readonly name: string;
  readonly none: boolean;
  readonly width?: number;
  readonly height?: number;
  /** "r,g,b,a" at the probe. */
  readonly mark?: string;
  readonly url?: string;
}

/**
 * Sends the bytes through the real renderer and then decodes the card it answers, so the size and
 * colour reported come from the encoded output. When the renderer gives no card, the result has
 * only its name and `none: true`.
 */
async function describeCard(name: string, bytes: Uint8Array): Promise<CardResult> {
  const card = await renderMomentCard(bytes);
  if (!card) return { name, none: true };
  const decoded = await decodeImageBytes(card);
  const canvas = new OffscreenCanvas(decoded.width, decoded.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(decoded.image, 0, 0);
  // A single pixel, read as four numbers from 0 to 255 and joined below; opaque white would read
  // `255,255,255,255`.
  const pixel = ctx.getImageData(MARK_PROBE.x, MARK_PROBE.y, 1, 1).data;
  decoded.close();
  const url = URL.createObjectURL(new Blob([card as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  return { name, none: false, width: decoded.width, height: decoded.height, mark: Array.from(pixel).join(','), url };
}

function CardScenario() {
  const [cards, setCards] = useState<CardResult[] | null>(null);
  useEffect(() => {
    void (async () => {
      // Building this array already starts all the pictures, since each `picture` call runs at
      // once. The last two entries are bytes that are no image, to show what the renderer does
      // with them.
      const fixtures: Array<[string, Promise<Uint8Array>]> = [
        ['white', picture(1000, 1000, '#ffffff')],
        ['black', picture(969, 1293, '#000000')],
        ['grey128', picture(1200, 900, 'rgb(128,128,128)')],
        ['tiny', picture(1, 1, '#ffffff')],
        ['huge', picture(6000, 6000, '#000000', 'image/jpeg')],
        ['garbage', Promise.resolve(new TextEncoder().encode('这不是图片 not a picture'))],
        ['empty', Promise.resolve(new Uint8Array())],
      ];
      const out: CardResult[] = [];
      // Cards are made one after another, which keeps the order of the fixtures and avoids
      // rendering several at once. The state is set after the last one, so the list appears
      // complete or not at all.
      for (const [name, bytes] of fixtures) out.push(await describeCard(name, await bytes));
      setCards(out);
    })();
  }, []);
  if (!cards) return h('p', null, '合成中…');
  return h(
    'ul',
    { 'data-testid': 'cards', style: { listStyle: 'none', padding: 8, margin: 0, height: '100%', overflow: 'auto' } },
    cards.map((card) =>
      h(
        'li',
        { key: card.name, 'data-testid': `card-${card.name}`, 'data-mark': card.mark ?? '' },
        h('span', null, card.none ? `${card.name}: 无卡片` : `${card.name}: ${card.width}×${card.height}`),
        card.url ? h('img', { src: card.url, alt: card.name, width: 97, height: 129, style: { display: 'block' } }) : null,
      ),
    ),
  );
}

function QuotaScenario() {
  // Rises when a dialog's promise resolves, not when the dialog opens, so a test can tell that it
  // was really closed.
  const [closed, setClosed] = useState(0);
  return h(
    'div',
    { style: { padding: 16 } },
    h('button', { onClick: () => void showStylizeQuotaDialog().then(() => setClosed((n) => n + 1)) }, '生成'),
    h('p', { 'data-testid': 'closed' }, `closed ${closed}`),
  );
}

declare global {
  interface Window {
    momentBench?: {
      /** A 4000 × 3000 JPEG of a photo-like gradient. */
      makePhoto(): Promise<Uint8Array>;
      /** The card as the app renders it; ms taken. */
      render(bytes: Uint8Array): Promise<number>;
      /** The same card decoded, drawn and encoded without the brightness test; ms taken. */
      baseline(bytes: Uint8Array): Promise<number>;
    };
  }
}

window.momentBench = {
  async makePhoto() {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#3b6fd1');
    gradient.addColorStop(0.5, '#f2d33b');
    gradient.addColorStop(1, '#2b2b2b');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    // Patches are placed by arithmetic on `i`, with no random source, so each call paints the same
    // picture. For i = 5 the hue is 185, the lightness 35% and the corner (985, 65).
    for (let i = 0; i < 400; i += 1) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 50)}%)`;
      ctx.fillRect((i * 997) % 4000, (i * 613) % 3000, 120, 80);
    }
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
  },
  async render(bytes) {
    // Awaited before the clock starts. `baseline` also loads the mark first, so neither figure
    // includes this wait.
    await loadWatermarkImage();
    const start = performance.now();
    const card = await renderMomentCard(bytes);
    if (!card) throw new Error('no card');
    return performance.now() - start;
  },
  // Calls decode and compose itself because that is where `brightnessTest: false` can be passed.
  // The decoded picture is closed before the card is checked, so it is released even when there is
  // no card.
  async baseline(bytes) {
    const marks = await loadWatermarkImage();
    const start = performance.now();
    const decoded = await decodeImageBytes(bytes);
    const card = await composeMomentCard(decoded.image, marks, { brightnessTest: false });
    decoded.close();
    if (!card || card.length === 0) throw new Error('no card');
    return performance.now() - start;
  },
};

/**
 * The four capture names share one component, which reads `c` from the address itself. `bench`
 * shows only a word, as its work is started through `window.momentBench`.
 */
const scenarios: Record<string, () => ReturnType<typeof h>> = {
  card: () => h(CardScenario),
  quota: () => h(QuotaScenario),
  bench: () => h('p', null, 'bench'),
  camera: () => h(MomentCaptureScenario),
  confirm: () => h(MomentCaptureScenario),
  crop: () => h(MomentCaptureScenario),
  print: () => h(MomentCaptureScenario),
};

const container = document.getElementById('root');
// Without a `root` element nothing is mounted, so the module can be imported for its exports
// alone.
if (container) {
  createRoot(container).render(
    h(NavigatorView, {
      navigatorKey: appNavigatorKey,
      home: { kind: 'page', name: 'home', transition: 'none', build: () => (scenarios[scenario] ?? scenarios.card!)() },
    }),
  );
}
