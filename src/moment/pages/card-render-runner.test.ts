import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import type { CardRenderReply, CardRenderRequest } from './card-render-protocol.ts';
import { CardRenderHost, type CardRenderPort } from './card-render-runner.ts';
import { CropPageState, MomentCropText, type CropPhoto } from './crop-page-state.ts';
import { momentCropFrame } from './moment-geometry.ts';

/** A worker stand-in: it records what it is sent and answers when told. */
class FakePort implements CardRenderPort {
  readonly sent: CardRenderRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, Array<(event: Event) => void>>();
  postMessage(message: CardRenderRequest): void {
    this.sent.push(message);
  }
  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: CardRenderReply): void {
    for (const l of this.listeners.get('message') ?? []) l({ data } as MessageEvent);
  }
  crash(): void {
    for (const l of this.listeners.get('error') ?? []) l({ preventDefault: () => {} } as Event);
  }
  lastRenderId(): number {
    const last = [...this.sent].reverse().find((m) => m.kind === 'render');
    if (!last || last.kind !== 'render') throw new Error('no render sent');
    return last.id;
  }
}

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
    port.reply({ id: port.lastRenderId(), ok: true, bytes: new Uint8Array([9]) });
    await expect(rendered).resolves.toEqual(new Uint8Array([9]));

    const failed = a.render(SOURCE, 969, 1293, 88);
    port.reply({ id: port.lastRenderId(), ok: false, message: 'no photo opened' });
    await expect(failed).rejects.toThrow('no photo opened');

    a.close();
    expect(port.sent.at(-1)).toEqual({ kind: 'release', session: openA!.session });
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
    await expect(old.render(SOURCE, 969, 1293, 88)).rejects.toThrow('card render worker failed');
    const fresh = host.open(new Uint8Array([2]))!;
    expect(ports).toHaveLength(2);
    const rendered = fresh.render(SOURCE, 969, 1293, 88);
    ports[1]!.reply({ id: ports[1]!.lastRenderId(), ok: true, bytes: new Uint8Array([7]) });
    await expect(rendered).resolves.toEqual(new Uint8Array([7]));
  });
});

describe('the crop page with the off-thread renderer', () => {
  async function cropWith(answer: (port: FakePort) => void) {
    const files = new MemoryFileStore();
    await files.writeBytes('temporary/picked.jpg', new Uint8Array(2048));
    const port = new FakePort();
    const host = new CardRenderHost(() => port);
    const render = vi.fn(async () => {
      await files.writeBytes('temporary/moment_crop_here.jpg', new Uint8Array(5));
      return 'temporary/moment_crop_here.jpg';
    });
    const lines: string[] = [];
    const errors: string[] = [];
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
    state.closed.listen((r) => void results.push(r));
    await state.load();
    state.setFrame(momentCropFrame(402, 874));
    const saving = state.save();
    await vi.waitFor(() => expect(port.sent.some((m) => m.kind === 'render')).toBe(true));
    answer(port);
    await saving;
    return { files, render, lines, errors, results, port, state };
  }

  it('writes the worker\'s JPEG as the crop file without rendering on the page', async () => {
    const t = await cropWith((port) => port.reply({ id: port.lastRenderId(), ok: true, bytes: new Uint8Array(4321) }));
    expect(t.render).not.toHaveBeenCalled();
    const result = t.results[0] as { path: string; resolution: string };
    expect(result.resolution).toBe('4000x3000');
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
