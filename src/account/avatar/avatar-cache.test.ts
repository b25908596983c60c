import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { FakeImageDownloader } from '../../platform/testing/fake-image-downloader.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { AVATAR_SEED_VALID_MS, AvatarCache, avatarCacheKey, isNonEmptyText, seedAvatarCache } from './avatar-cache.ts';

const DAY = 24 * 60 * 60 * 1000;
const bytes = (n: number) => new Uint8Array([0xff, 0xd8, n, n, n]);

function rig(files = new MemoryFileStore()) {
  const downloader = new FakeImageDownloader();
  const clock = { now: 1_800_000_000_000 };
  const decoded: string[] = [];
  const lines: string[] = [];
  const make = () =>
    new AvatarCache({
      files,
      downloader,
      now: () => clock.now,
      log: (tag, message) => lines.push(`[${tag}] ${message}`),
      decode: (src) => {
        decoded.push(src);
        return Promise.resolve();
      },
    });
  return { files, downloader, clock, decoded, lines, cache: make(), make };
}

/** The bytes behind an object URL the cache handed out. */
async function read(_files: MemoryFileStore, src: string): Promise<Uint8Array> {
  const blob = resolveObjectURL(src);
  if (!blob) throw new Error(`no object behind ${src}`);
  return new Uint8Array(await blob.arrayBuffer());
}

describe('avatarCacheKey', () => {
  it.each([
    ['https://cdn.example.com/a/b.jpg?token=1#x', 'https://cdn.example.com/a/b.jpg'],
    ['https://cdn.example.com/a/b.jpg?token=2', 'https://cdn.example.com/a/b.jpg'],
    ['http://127.0.0.1:5181/objects/avatar/10001/1-a.jpg?v=3', 'http://127.0.0.1:5181/objects/avatar/10001/1-a.jpg'],
    ['https://user:secret@cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['avatar/10001/1-a.jpg', 'avatar/10001/1-a.jpg'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['', ''],
  ])('%s → %s', (url, key) => {
    expect(avatarCacheKey(url)).toBe(key);
  });

  it('isNonEmptyText: blank counts as empty', () => {
    expect([isNonEmptyText(null), isNonEmptyText(''), isNonEmptyText(' \t'), isNonEmptyText('x')]).toEqual([false, false, false, true]);
  });
});

describe('AvatarCache', () => {
  it('a seeded picture shows at once under any query of its address, with no download; it survives a restart', async () => {
    const { cache, downloader, decoded, files, make } = rig();
    await seedAvatarCache(cache, 'http://h/objects/a.jpg?v=1', bytes(1));
    expect(cache.isInMemory('http://h/objects/a.jpg?v=2')).toBe(true);
    expect(decoded).toHaveLength(1);
    expect(await read(files, await cache.load('http://h/objects/a.jpg?v=2'))).toEqual(bytes(1));
    const [entry] = await cache.list();
    expect(entry).toMatchObject({ key: 'http://h/objects/a.jpg', url: 'http://h/objects/a.jpg?v=1' });
    expect(entry!.relativePath).toMatch(/\.jpg$/);
    expect(entry!.validUntilMs - entry!.touchedMs).toBe(AVATAR_SEED_VALID_MS);

    const again = make();
    expect(again.isInMemory('http://h/objects/a.jpg')).toBe(false);
    expect(await read(files, await again.load('http://h/objects/a.jpg'))).toEqual(bytes(1));
    expect(downloader.requested).toEqual([]);
  });

  it('seeding a key that exists keeps its file name and replaces its bytes', async () => {
    const { cache, files } = rig();
    await cache.put('http://h/a.jpg?v=1', bytes(1), DAY);
    const [before] = await cache.list();
    await seedAvatarCache(cache, 'http://h/a.jpg?v=2', bytes(2));
    const [after] = await cache.list();
    expect(after!.relativePath).toBe(before!.relativePath);
    expect(await files.readBytes(`${cache.folder}/${after!.relativePath}`)).toEqual(bytes(2));
  });

  it('downloads a picture once, then serves it from the file while it is valid; an expired one is fetched again, or shown stale when that fails', async () => {
    const { cache, downloader, clock, files } = rig();
    downloader.serve('http://h/b.png', bytes(3), 60_000, 'image/png');
    await Promise.all([cache.load('http://h/b.png'), cache.load('http://h/b.png?x=1')]);
    expect(downloader.requested).toEqual(['http://h/b.png']);
    expect((await cache.list())[0]!.relativePath).toMatch(/\.png$/);

    const fresh = rig(files);
    await fresh.cache.load('http://h/b.png');
    expect(fresh.downloader.requested).toEqual([]);

    clock.now += 120_000;
    const later = rig(files);
    later.clock.now = clock.now;
    later.downloader.serve('http://h/b.png', bytes(4));
    expect(await read(files, await later.cache.load('http://h/b.png'))).toEqual(bytes(4));

    const offline = rig(files);
    offline.clock.now = clock.now + 30 * DAY;
    expect(await read(files, await offline.cache.load('http://h/b.png'))).toEqual(bytes(4));
    expect(offline.downloader.requested).toEqual(['http://h/b.png']);
  });

  it('a picture that cannot be had rejects the load; a precache of it, or of a blank address, completes quietly', async () => {
    const { cache, downloader, decoded } = rig();
    await expect(cache.load('http://h/missing.jpg')).rejects.toThrow('404');
    await expect(cache.precache('http://h/missing.jpg')).resolves.toBeUndefined();
    await cache.precache('  ');
    await cache.precache(null);
    expect(downloader.requested).toEqual(['http://h/missing.jpg', 'http://h/missing.jpg']);
    expect(decoded).toEqual([]);
  });

  it('keeps at most 20 objects, dropping the least recently used with its file, and drops files unused for 365 days', async () => {
    const { cache, clock, files } = rig();
    for (let i = 0; i < 21; i++) {
      clock.now += 1000;
      await cache.put(`http://h/${i}.jpg`, bytes(i), 400 * DAY);
    }
    const keys = (await cache.list()).map((e) => e.key);
    expect(keys).toHaveLength(20);
    expect(keys).not.toContain('http://h/0.jpg');
    expect(cache.isInMemory('http://h/0.jpg')).toBe(false);
    const names = (await files.list(cache.folder)).map((f) => f.name).filter((n) => n !== 'index.json');
    expect(names).toHaveLength(20);

    clock.now += 366 * DAY;
    await cache.put('http://h/new.jpg', bytes(99), DAY);
    expect((await cache.list()).map((e) => e.key)).toEqual(['http://h/new.jpg']);
  });

  it('an index that does not read starts empty; entries with unsafe file names are ignored', async () => {
    const files = new MemoryFileStore();
    files.seed('support/quenomaAvatar/index.json', 'not json');
    const broken = rig(files);
    expect(await broken.cache.list()).toEqual([]);
    expect(broken.lines[0]).toMatch(/^\[avatar\] cache index unreadable, starting empty/);

    const other = new MemoryFileStore();
    other.seed(
      'support/quenomaAvatar/index.json',
      JSON.stringify([{ key: 'k', url: 'http://h/k.jpg', relativePath: '../../documents/x.jpg', validUntilMs: 9e15, touchedMs: 0 }]),
    );
    expect(await rig(other).cache.list()).toEqual([]);
  });
});
