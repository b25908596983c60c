/*
 * Drives the card render host, its runners and the crop page without a real worker: FakePort
 * records each message the host posts, and the tests answer or crash it by hand. The first group
 * checks the host alone: how sessions and ids route replies, and what a crash does to waiting and
 * later renders. The other groups run a CropPageState over an in-memory file store and tell from
 * the messages sent, the file sizes and the log lines which renderer made the saved card. Since
 * replies come only when a test sends them, a save has to be started first, then answered, then
 * awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import type { CardRenderReply, CardRenderRequest } from './card-render-protocol.ts';
import { CardRenderHost, type CardRenderPort } from './card-render-runner.ts';
import { CropPageState, MomentCropText, type CropPhoto } from './crop-page-state.ts';
import { momentCropFrame } from './moment-geometry.ts';

/** A worker stand-in: it records what it is sent and answers when told. */
class FakePort implements CardRenderPort {
  /**
   * Messages are kept in posting order, so tests can read the latest with at(-1) and count
   * renders. The transfer list is not taken, so nothing is detached and the recorded bytes stay
   * readable.
   */
  readonly sent: CardRenderRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, Array<(event: Event) => void>>();
  postMessage(message: CardRenderRequest): void {
    this.sent.push(message);
  }
  addEventListener(type: string, listener: (event: Event) => void): void {
    // Listeners add up per type, because the host registers for message, error and messageerror on
    // the same port.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: CardRenderReply): void {
    for (const l of this.listeners.get('message') ?? []) l({ data } as MessageEvent);
  }
  crash(): void {
    // The host calls preventDefault before it breaks down, so the event needs that method; without
    // it the listener would throw and the waiting renders would never be rejected.
    for (const l of this.listeners.get('error') ?? []) l({ preventDefault: () => {} } as Event);
  }
  lastRenderId(): number {
    // The list is copied before it is reversed, since reverse works in place and would upset the
    // order that other checks read from sent.
    const last = [...this.sent].reverse().find((m) => m.kind === 'render');
    if (!last || last.kind !== 'render') throw new Error('no render sent');
    return last.id;
  }
}

/**
 * A centred card-shaped part of a 4000 × 3000 photo: 875.87 + 2248.26 / 2 = 2000, half the width,
 * and 2248.26 / 3000 matches 969 / 1293.
 */
const SOURCE = { left: 875.87, top: 0, width: 2248.26, height: 3000 };

describe('the card render worker host', () => {
  it('sends a copy of the bytes, renders under the page session and releases the photo on close', async () => {
    const ports: FakePort[] = [];
    const host = new CardRenderHost(() => {
      const p = new FakePort();
      ports.push(p);
      return p;
    });
    const bytes = new Uint8Array([1, 2, 3]);
    // open answers null when no port can be started; this factory always gives one, so the result
    // is asserted. Both pages open the same bytes to show that they share one port under separate
    // sessions.
    const a = host.open(bytes)!;
    const b = host.open(bytes)!;
    expect(ports).toHaveLength(1);
    expect(bytes).toEqual(new Uint8Array([1, 2, 3]));
    const port = ports[0]!;
    const [openA, openB] = port.sent;
    expect(openA).toMatchObject({ kind: 'open', bytes: new Uint8Array([1, 2, 3]) });
    expect(openA!.session).not.toBe(openB!.session);

    const rendered = b.render(SOURCE, 969, 1293, 88);
    expect(port.sent.at(-1)).toMatchObject({ kind: 'render', session: openB!.session, source: SOURCE, width: 969, height: 1293, quality: 88 });
    // The render message is posted within the render call itself, so its id can be read at once.
    // The host finds the waiter by that id, not by session.
    port.reply({ id: port.lastRenderId(), ok: true, bytes: new Uint8Array([9]) });
    await expect(rendered).resolves.toEqual(new Uint8Array([9]));

    const failed = a.render(SOURCE, 969, 1293, 88);
    port.reply({ id: port.lastRenderId(), ok: false, message: 'no photo opened' });
    await expect(failed).rejects.toThrow('no photo opened');

    a.close();
    expect(port.sent.at(-1)).toEqual({ kind: 'release', session: openA!.session });
    // A closed runner rejects before it reaches the host, so no message is sent and no waiter is
    // left pending.
    await expect(a.render(SOURCE, 969, 1293, 88)).rejects.toThrow();
  });

  it('a crashed worker fails the renders waiting on it and those of pages opened before it; a new page gets a fresh worker', async () => {
    const ports: FakePort[] = [];
    const host = new CardRenderHost(() => {
      const p = new FakePort();
      ports.push(p);
      return p;
    });
    const old = host.open(new Uint8Array([1]))!;
    const waiting = old.render(SOURCE, 969, 1293, 88);
    ports[0]!.crash();
    await expect(waiting).rejects.toThrow('card render worker failed');
    expect(ports[0]!.terminated).toBe(true);
    // The old runner still holds the first port while the host now holds none, so the request is
    // refused without being posted. Opening a new page does not revive it, as the host's port is
    // then a different one.
    await expect(old.render(SOURCE, 969, 1293, 88)).rejects.toThrow('card render worker failed');
    const fresh = host.open(new Uint8Array([2]))!;
    expect(ports).toHaveLength(2);
    const rendered = fresh.render(SOURCE, 969, 1293, 88);
    // Ids run on across workers: the crashed render had id 1, the refused one took none, so this
    // one has id 2. The id is therefore read from the second port, not assumed.
    ports[1]!.reply({ id: ports[1]!.lastRenderId(), ok: true, bytes: new Uint8Array([7]) });
    await expect(rendered).resolves.toEqual(new Uint8Array([7]));
  });
});

describe('the crop page with the off-thread renderer', () => {
  // Runs one whole save, from load to result; the answer callback plays the worker once a render
  // has been posted.
  async function cropWith(answer: (port: FakePort) => void) {
    const files = new MemoryFileStore();
    await files.writeBytes('temporary/picked.jpg', new Uint8Array(2048));
    const port = new FakePort();
    const host = new CardRenderHost(() => port);
    // The page's own renderer, replaced by one that really writes the file it names, so a later
    // read of that path finds 5 bytes.
    const render = vi.fn(async () => {
      await files.writeBytes('temporary/moment_crop_here.jpg', new Uint8Array(5));
      return 'temporary/moment_crop_here.jpg';
    });
    const lines: string[] = [];
    const errors: string[] = [];
    // The image can be an empty object because nothing here draws it; only the width and height
    // matter.
    const photo: CropPhoto = { image: {} as CanvasImageSource, width: 4000, height: 3000, close: vi.fn() };
    const state = new CropPageState('temporary/picked.jpg', {
      files,
      decode: () => Promise.resolve(photo),
      render,
      openRunner: (bytes) => host.open(bytes),
      errorToast: (m) => void errors.push(m),
      toast: () => {},
      log: (l) => void lines.push(l),
    });
    const results: unknown[] = [];
    // Listening starts before load, so a result sent at any point of the run is caught.
    state.closed.listen((r) => void results.push(r));
    await state.load();
    state.setFrame(momentCropFrame(402, 874));
    const saving = state.save();
    // The save is not awaited yet, as it cannot finish before the worker answers; awaiting it here
    // would hang the test.
    await vi.waitFor(() => expect(port.sent.some((m) => m.kind === 'render')).toBe(true));
    answer(port);
    await saving;
    return { files, render, lines, errors, results, port, state };
  }

  it('writes the worker\'s JPEG as the crop file without rendering on the page', async () => {
    const t = await cropWith((port) => port.reply({ id: port.lastRenderId(), ok: true, bytes: new Uint8Array(4321) }));
    expect(t.render).not.toHaveBeenCalled();
    const result = t.results[0] as { path: string; resolution: string };
    // The resolution is that of the picked photo, not the 969 × 1293 of the card.
    expect(result.resolution).toBe('4000x3000');
    // Digits after the prefix are the form writeCardJpeg gives, which sets this path apart from
    // the page renderer's moment_crop_here.jpg.
    expect(result.path).toMatch(/^temporary\/moment_crop_\d+\.jpg$/);
    expect((await t.files.readBytes(result.path)).length).toBe(4321);
    const render = t.port.sent.find((m) => m.kind === 'render');
    expect(render).toMatchObject({ width: 969, height: 1293, quality: 88 });
    t.state.dispose();
    expect(t.port.sent.at(-1)).toMatchObject({ kind: 'release' });
  });

  it('falls back to rendering on the page when the worker fails, and says so in the log', async () => {
    const t = await cropWith((port) => port.crash());
    expect(t.render).toHaveBeenCalledTimes(1);
    expect(t.results).toEqual([{ path: 'temporary/moment_crop_here.jpg', resolution: '4000x3000' }]);
    expect(t.errors).not.toContain(MomentCropText.saveFailed);
    expect(t.lines.find((l) => l.startsWith('crop render off-thread failed'))).toContain('card render worker failed');
  });
});

/** The start of a JPEG whose frame header says `width` × `height` (enough for its size to be read, not to decode). */
function jpegHead(width: number, height: number): Uint8Array {
  // Each size is split into two bytes, high byte first and height before width: 3000 becomes 11
  // and 184, 4000 becomes 15 and 160. Sizes above 65535 would lose their upper bits.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
}

describe('the first fit\'s card rendered ahead', () => {
  // Opens a crop page whose decode is held back until the helper lets it go, with the frame set
  // either before the load or after it.
  async function openCrop(opts: { frameFirst: boolean; head?: Uint8Array }) {
    const files = new MemoryFileStore();
    await files.writeBytes('temporary/picked.jpg', opts.head ?? jpegHead(4000, 3000));
    const port = new FakePort();
    const host = new CardRenderHost(() => port);
    const render = vi.fn(async () => {
      await files.writeBytes('temporary/moment_crop_here.jpg', new Uint8Array(5));
      return 'temporary/moment_crop_here.jpg';
    });
    const lines: string[] = [];
    let decoded!: () => void;
    const photo: CropPhoto = { image: {} as CanvasImageSource, width: 4000, height: 3000, close: vi.fn() };
    const state = new CropPageState('temporary/picked.jpg', {
      files,
      // The resolver is stored only when the page asks for the decode, so decoded is undefined
      // until then.
      decode: () => new Promise<CropPhoto>((resolve) => (decoded = () => resolve(photo))),
      render,
      openRunner: (bytes) => host.open(bytes),
      errorToast: () => {},
      toast: () => {},
      log: (l) => void lines.push(l),
    });
    const results: unknown[] = [];
    state.closed.listen((r) => void results.push(r));
    const frame = momentCropFrame(402, 874);
    if (opts.frameFirst) state.setFrame(frame);
    const loading = state.load();
    // Waits until the page has called decode; calling decoded earlier would fail.
    await vi.waitFor(() => expect(decoded).toBeDefined());
    // Counted while the decode is still pending, which separates a render started from the bytes
    // alone from one started by the page's fit.
    const rendersBeforeDecode = port.sent.filter((m) => m.kind === 'render').length;
    decoded();
    await loading;
    if (!opts.frameFirst) state.setFrame(frame);
    return { port, state, render, lines, results, rendersBeforeDecode };
  }

  // The type predicate narrows the messages to renders, so callers can read id and source
  // directly.
  const renders = (port: FakePort) => port.sent.filter((m): m is Extract<CardRenderRequest, { kind: 'render' }> => m.kind === 'render');

  it('starts while the photo is still decoding, from the size its bytes tell, and a save of that crop takes it', async () => {
    const t = await openCrop({ frameFirst: true });
    expect(t.rendersBeforeDecode).toBe(1);
    const ahead = renders(t.port)[0]!;
    // The same crop the page's own fit gives: 381.6 / 3000 of the photo's height, centred.
    expect(ahead.source.top).toBeCloseTo(0, 9);
    expect(ahead.source.height).toBeCloseTo(3000, 9);
    expect(ahead.source.left + ahead.source.width / 2).toBeCloseTo(2000, 9);
    // The save begins while the guess is still unanswered, so it has to wait on that render. A
    // single render in the whole run then shows that it posted none of its own.
    const saving = t.state.save();
    t.port.reply({ id: ahead.id, ok: true, bytes: new Uint8Array(777) });
    await saving;
    expect(renders(t.port)).toHaveLength(1);
    expect(t.render).not.toHaveBeenCalled();
    expect(t.results).toHaveLength(1);
    expect(t.lines.at(-1)).toMatch(/^crop save: img=4000x3000 scale=[\d.]+ -> 777B$/);
  });

  it('a crop moved since is rendered afresh, and the guess\'s late answer is not what is written', async () => {
    const t = await openCrop({ frameFirst: true });
    const ahead = renders(t.port)[0]!;
    t.state.gestureStart({ x: 200, y: 400 });
    // The gesture changes the crop, so its key no longer equals the prepared one and the runner
    // posts a new render.
    t.state.gestureUpdate({ x: 150, y: 380 }, 2);
    const saving = t.state.save();
    await vi.waitFor(() => expect(renders(t.port)).toHaveLength(2));
    const fresh = renders(t.port)[1]!;
    expect(fresh.source).not.toEqual(ahead.source);
    // Both ids are still pending, and the guess is answered first on purpose. The sizes 111 and
    // 222 show in the log which answer was written.
    t.port.reply({ id: ahead.id, ok: true, bytes: new Uint8Array(111) });
    t.port.reply({ id: fresh.id, ok: true, bytes: new Uint8Array(222) });
    await saving;
    expect(t.lines.at(-1)).toMatch(/-> 222B$/);
  });

  it('a frame that arrives after the decode starts the same render once, so the save waits on it', async () => {
    const t = await openCrop({ frameFirst: false });
    expect(t.rendersBeforeDecode).toBe(0);
    expect(renders(t.port)).toHaveLength(1);
    const saving = t.state.save();
    // One reply is enough to finish the save, because it took the render that the late frame had
    // started.
    t.port.reply({ id: renders(t.port)[0]!.id, ok: true, bytes: new Uint8Array(9) });
    await saving;
    expect(renders(t.port)).toHaveLength(1);
  });

  it('a guess that failed falls back to the page\'s own render', async () => {
    const t = await openCrop({ frameFirst: true });
    // The guess fails before anyone takes it. The runner keeps the rejected promise with its error
    // muted, so the failure surfaces only when save asks for the same crop.
    t.port.reply({ id: renders(t.port)[0]!.id, ok: false, message: 'decode failed' });
    await t.state.save();
    expect(t.render).toHaveBeenCalledTimes(1);
    expect(t.results).toEqual([{ path: 'temporary/moment_crop_here.jpg', resolution: '4000x3000' }]);
    expect(t.lines.find((l) => l.startsWith('crop render off-thread failed'))).toContain('decode failed');
  });

  it('bytes whose size cannot be read start nothing before the decode; the fit starts it then', async () => {
    // The frame is already set, so the unreadable size is all that holds the early render back.
    const t = await openCrop({ frameFirst: true, head: new Uint8Array(64) });
    expect(t.rendersBeforeDecode).toBe(0);
    expect(renders(t.port)).toHaveLength(1);
  });
});
