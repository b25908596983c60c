// The app's own cache of avatar pictures, apart from every other image: files
// under "support/quenomaAvatar/" with an index of entries (key, source URL,
// file, valid-until, last use). At most 20 objects; files unused for 365 days
// go. Pictures are downloaded without credentials; a decoded copy of the
// recent ones stays in memory so a view shows them without touching a file.
import { errorText } from '../../core/errors.ts';
import { AppLog } from '../../core/log/index.ts';
import type { FileStore } from '../../platform/file-store.ts';
import type { ImageDownloader } from '../../platform/image-download.ts';

export const AVATAR_CACHE_STORE_KEY = 'quenomaAvatar';
export const AVATAR_CACHE_MAX_OBJECTS = 20;
export const AVATAR_CACHE_STALE_MS = 365 * 24 * 60 * 60 * 1000;
/** How long a seeded picture (one just uploaded) stays valid. */
export const AVATAR_SEED_VALID_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a download stays valid when the reply does not say. */
export const AVATAR_DOWNLOAD_VALID_MS = 7 * 24 * 60 * 60 * 1000;

/** True when there is a text that is not blank. */
export function isNonEmptyText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * The cache key of an avatar address: scheme, "://", host (with its port) and
 * path, so addresses that differ only in their query or fragment share one
 * file. A text that is no absolute address with a host is its own key.
 */
export function avatarCacheKey(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  if (!url.protocol || url.host === '') return text;
  return `${url.protocol}//${url.host}${url.pathname}`;
}

export interface AvatarCacheEntry {
  readonly key: string;
  readonly url: string;
  /** File name inside the cache's folder. */
  readonly relativePath: string;
  readonly validUntilMs: number;
  readonly touchedMs: number;
}

export interface AvatarCacheOptions {
  readonly files: FileStore;
  readonly downloader: ImageDownloader;
  readonly now?: () => number;
  readonly log?: (tag: string, message: string) => void;
  readonly maxObjects?: number;
  readonly stalePeriodMs?: number;
  /** Decodes a picture into memory (the browser's image decoder by default). */
  readonly decode?: (src: string) => Promise<void>;
}

const FILE_NAME = /^[A-Za-z0-9_-]{1,64}\.(jpg|png|webp|gif|img)$/;

function readEntries(text: string): AvatarCacheEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  const entries: AvatarCacheEntry[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const e = item as Record<string, unknown>;
    if (
      typeof e.key === 'string' &&
      typeof e.url === 'string' &&
      typeof e.relativePath === 'string' &&
      FILE_NAME.test(e.relativePath) &&
      typeof e.validUntilMs === 'number' &&
      typeof e.touchedMs === 'number'
    ) {
      entries.push({ key: e.key, url: e.url, relativePath: e.relativePath, validUntilMs: e.validUntilMs, touchedMs: e.touchedMs });
    }
  }
  return entries;
}

function extensionOf(contentType: string): string {
  if (/png/i.test(contentType)) return 'png';
  if (/webp/i.test(contentType)) return 'webp';
  if (/gif/i.test(contentType)) return 'gif';
  if (/jpe?g/i.test(contentType)) return 'jpg';
  return 'img';
}

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

function browserDecode(src: string): Promise<void> {
  if (typeof Image !== 'function') return Promise.resolve();
  const image = new Image();
  image.src = src;
  return image.decode();
}

export class AvatarCache {
  readonly folder = `support/${AVATAR_CACHE_STORE_KEY}`;
  private readonly indexPath = `${this.folder}/index.json`;
  private entries: Map<string, AvatarCacheEntry> | null = null;
  private loading: Promise<Map<string, AvatarCacheEntry>> | null = null;
  /** Object URLs of pictures in memory, most recently used last. */
  private readonly memory = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<string>>();
  private writeChain: Promise<void> = Promise.resolve();
  private counter = 0;
  private readonly now: () => number;
  private readonly log: (message: string) => void;
  private readonly maxObjects: number;
  private readonly stalePeriodMs: number;
  private readonly decode: (src: string) => Promise<void>;

  constructor(private readonly options: AvatarCacheOptions) {
    this.now = options.now ?? (() => Date.now());
    const log = options.log ?? ((tag, message) => AppLog.log(tag, message));
    this.log = (message) => log('avatar', message);
    this.maxObjects = options.maxObjects ?? AVATAR_CACHE_MAX_OBJECTS;
    this.stalePeriodMs = options.stalePeriodMs ?? AVATAR_CACHE_STALE_MS;
    this.decode = options.decode ?? browserDecode;
  }

  /** The entries as they are now (loads the index on first use). */
  async list(): Promise<AvatarCacheEntry[]> {
    return [...(await this.index()).values()];
  }

  /** Whether a decoded copy of the address's picture is in memory. */
  isInMemory(url: string): boolean {
    return this.memory.has(avatarCacheKey(url));
  }

  private index(): Promise<Map<string, AvatarCacheEntry>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= this.loadIndex().then((map) => {
      this.entries = map;
      return map;
    });
    return this.loading;
  }

  private async loadIndex(): Promise<Map<string, AvatarCacheEntry>> {
    const map = new Map<string, AvatarCacheEntry>();
    try {
      if (await this.options.files.stat(this.indexPath)) {
        for (const entry of readEntries(await this.options.files.readText(this.indexPath))) map.set(entry.key, entry);
      }
    } catch (error) {
      this.log(`cache index unreadable, starting empty: ${errorText(error)}`);
    }
    return map;
  }

  /** Writes the index after every earlier write; failures are logged. */
  private saveIndex(): Promise<void> {
    const run = this.writeChain.then(async () => {
      const entries = this.entries ? [...this.entries.values()] : [];
      await this.options.files.writeText(this.indexPath, JSON.stringify(entries));
    });
    this.writeChain = run.catch((error: unknown) => this.log(`cache index write failed (ignored): ${errorText(error)}`));
    return this.writeChain;
  }

  private freshName(extension: string): string {
    this.counter += 1;
    const random = Math.floor(Math.random() * 0x100000000).toString(36);
    return `${this.now().toString(36)}_${this.counter}_${random}.${extension}`;
  }

  private remember(key: string, bytes: Uint8Array, extension: string): string {
    const old = this.memory.get(key);
    if (old) {
      this.memory.delete(key);
      URL.revokeObjectURL(old);
    }
    const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[extension] ?? 'application/octet-stream' }));
    this.memory.set(key, src);
    while (this.memory.size > this.maxObjects) {
      const [oldestKey, oldestSrc] = this.memory.entries().next().value as [string, string];
      this.memory.delete(oldestKey);
      URL.revokeObjectURL(oldestSrc);
    }
    return src;
  }

  /**
   * Stores bytes for an address: an entry that exists for its key keeps its
   * file name, else a fresh one ending in the extension. The picture is in
   * memory at once; the file and the index follow.
   */
  async put(url: string, bytes: Uint8Array, maxAgeMs: number, extension = 'jpg'): Promise<void> {
    await this.store(url, bytes, maxAgeMs, extension);
  }

  /** `put`, answering the in-memory source. */
  private async store(url: string, bytes: Uint8Array, maxAgeMs: number, extension: string): Promise<string> {
    const key = avatarCacheKey(url);
    const map = await this.index();
    const existing = map.get(key);
    const relativePath = existing?.relativePath ?? this.freshName(extension);
    const src = this.remember(key, bytes, extension);
    await this.options.files.writeBytes(`${this.folder}/${relativePath}`, bytes);
    const now = this.now();
    map.set(key, { key, url, relativePath, validUntilMs: now + maxAgeMs, touchedMs: now });
    await this.evict();
    await this.saveIndex();
    return src;
  }

  /**
   * A source the browser can show for the address: from memory, else from the
   * cached file while it is valid, else downloaded (without credentials) and
   * stored. An expired file is still shown when the download fails.
   */
  load(url: string, signal?: AbortSignal): Promise<string> {
    const key = avatarCacheKey(url);
    const inMemory = this.memory.get(key);
    if (inMemory) {
      this.memory.delete(key);
      this.memory.set(key, inMemory);
      return Promise.resolve(inMemory);
    }
    let running = this.inFlight.get(key);
    if (!running) {
      running = this.fetchIntoMemory(url, key).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, running);
    }
    if (!signal) return running;
    return new Promise<string>((resolve, reject) => {
      const onAbort = () => reject(new DOMException('avatar load aborted', 'AbortError'));
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      running.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  private async fetchIntoMemory(url: string, key: string): Promise<string> {
    const map = await this.index();
    const entry = map.get(key);
    const now = this.now();
    let stale: { bytes: Uint8Array; extension: string } | null = null;
    if (entry) {
      const extension = entry.relativePath.slice(entry.relativePath.lastIndexOf('.') + 1);
      try {
        const bytes = await this.options.files.readBytes(`${this.folder}/${entry.relativePath}`);
        if (entry.validUntilMs > now) {
          map.set(key, { ...entry, touchedMs: now });
          void this.saveIndex();
          return this.remember(key, bytes, extension);
        }
        stale = { bytes, extension };
      } catch (error) {
        this.log(`cached avatar unreadable, downloading again: ${errorText(error)}`);
        map.delete(key);
      }
    }
    try {
      const reply = await this.options.downloader.download(url);
      const extension = entry?.relativePath.slice(entry.relativePath.lastIndexOf('.') + 1) ?? extensionOf(reply.contentType);
      const maxAge = reply.maxAgeMs ?? AVATAR_DOWNLOAD_VALID_MS;
      try {
        return await this.store(url, reply.bytes, maxAge, extension);
      } catch (error) {
        this.log(`avatar cache write failed (ignored): ${errorText(error)}`);
        return this.remember(key, reply.bytes, extension);
      }
    } catch (error) {
      if (stale) return this.remember(key, stale.bytes, stale.extension);
      throw error;
    }
  }

  /** Loads the picture and decodes it into memory; never fails, at once for a blank address. */
  async precache(url: string | null | undefined): Promise<void> {
    if (!isNonEmptyText(url)) return;
    try {
      await this.decode(await this.load(url));
    } catch (error) {
      this.log(`precache failed (ignored): ${errorText(error)}`);
    }
  }

  /** Removes entries unused for the stale period, then the least recently used beyond the limit. */
  private async evict(): Promise<void> {
    const map = this.entries;
    if (!map) return;
    const now = this.now();
    const doomed: AvatarCacheEntry[] = [];
    for (const entry of map.values()) if (now - entry.touchedMs > this.stalePeriodMs) doomed.push(entry);
    const kept = [...map.values()].filter((entry) => !doomed.includes(entry)).sort((a, b) => a.touchedMs - b.touchedMs);
    while (kept.length > this.maxObjects) doomed.push(kept.shift()!);
    for (const entry of doomed) {
      map.delete(entry.key);
      const src = this.memory.get(entry.key);
      if (src) {
        this.memory.delete(entry.key);
        URL.revokeObjectURL(src);
      }
      try {
        await this.options.files.delete(`${this.folder}/${entry.relativePath}`);
      } catch (error) {
        this.log(`cache file removal failed (ignored): ${errorText(error)}`);
      }
    }
  }
}

/**
 * Puts freshly uploaded bytes under the avatar's new address, then decodes
 * them into memory, so the new picture shows without a download.
 */
export async function seedAvatarCache(cache: AvatarCache, url: string | null | undefined, bytes: Uint8Array): Promise<void> {
  if (!isNonEmptyText(url)) return;
  await cache.put(url, bytes, AVATAR_SEED_VALID_MS, 'jpg');
  await cache.precache(url);
}
