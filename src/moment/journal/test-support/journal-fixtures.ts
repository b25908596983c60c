// A flow standing at the journal step, with a cloud that answers when the
// test says so, a picture server, an album and recorded analytics and lines.
import { vi } from 'vitest';
import { MoodColor } from '../../../mood/index.ts';
import { GallerySaver } from '../../../platform/gallery.ts';
import { FakeImageDownloader } from '../../../platform/testing/fake-image-downloader.ts';
import { FakePermissions } from '../../../platform/testing/fake-permissions.ts';
import { ManualClock } from '../../../platform/testing/manual-clock.ts';
import { MemoryFileStore } from '../../../platform/testing/memory-file-store.ts';
import { MemoryPhotoAlbum } from '../../../platform/testing/memory-photo-album.ts';
import type { ImageDownloader } from '../../../platform/image-download.ts';
import { MomentFlow, type MomentFlowDeps } from '../../moment-flow.ts';
import type { MomentSaved, MomentUpdated } from '../../stylize-records.ts';

/**
 * A promise whose outcome is decided from outside, by calling `resolve` or `reject` on the object.
 * Only the first of these calls counts, as with any promise.
 */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs during construction, so both functions are set before the caller gets the
   * object. Keep this field below the other two: with standard class fields, one declared after it
   * would be reset to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** A cloud whose save and update calls are recorded and held until settled. */
export class DeferredMomentApi {
  /**
   * Calls are kept in order, each with its own `reply`, so a test can settle one and leave another
   * pending.
   */
  readonly saves: Array<{ content: string; imageKeys: readonly string[]; momentDate: string; location: string | null | undefined; reply: Deferred<MomentSaved> }> = [];
  readonly updates: Array<{ content: string | null; id: number; imageKeys: readonly string[] | null; reply: Deferred<MomentUpdated> }> = [];

  /**
   * The call is recorded before the promise is returned, so a test can inspect it without
   * awaiting. Nothing is checked or trimmed here: the arguments are what the caller really sent.
   */
  save(content: string, imageKeys: readonly string[], momentDate: string, location?: string | null): Promise<MomentSaved> {
    const reply = new Deferred<MomentSaved>();
    this.saves.push({ content, imageKeys, momentDate, location, reply });
    return reply.promise;
  }

  /**
   * Null arguments are recorded as they come, which keeps "unchanged" distinct from an empty list.
   */
  update(content: string | null, id: number, imageKeys: readonly string[] | null): Promise<MomentUpdated> {
    const reply = new Deferred<MomentUpdated>();
    this.updates.push({ content, id, imageKeys, reply });
    return reply.promise;
  }
}

/**
 * The one address the fixture's downloader has bytes for.
 */
export const PICTURE_URL = 'https://cdn.example/moment/a.png';

/**
 * Builds a flow with a picture already chosen, so a test can save at once, and returns it with the
 * fakes and recordings behind it.
 */
export function journalFlow(options: { chosenUrl?: string; now?: Date } = {}) {
  // JavaScript months count from 0, so 2 is March: 7 March 2025, 10:30 local time. The tests'
  // default date of 2025-03-07 comes from here.
  const clock = new ManualClock((options.now ?? new Date(2025, 2, 7, 10, 30)).getTime());
  const files = new MemoryFileStore();
  const api = new DeferredMomentApi();
  const downloader = new FakeImageDownloader();
  // Three arbitrary bytes are enough, since `renderCard` below is replaced and decodes nothing.
  downloader.serve(PICTURE_URL, new Uint8Array([1, 2, 3]));
  const album = new MemoryPhotoAlbum(files);
  album.albumAccess = true;
  const gallery = new GallerySaver(album);
  const events: Array<[string, Record<string, unknown>]> = [];
  const lines: string[] = [];
  const rendered: Uint8Array[] = [];
  const permissions = new FakePermissions();
  // A holder, not the downloader itself: the flow's dependency reads `fetcher.downloader` on each
  // call, so a test can swap it after the flow is built.
  const fetcher: { downloader: ImageDownloader } = { downloader };
  const deps: MomentFlowDeps = {
    api: {
      uploadPhoto: () => Promise.reject(new Error('not used')),
      startStylize: () => Promise.reject(new Error('not used')),
      getStylizeTask: () => Promise.reject(new Error('not used')),
      save: (...args) => api.save(...args),
    },
    quota: { usedCount: 0, maxCount: 3, loaded: true, refresh: vi.fn(() => Promise.resolve()) },
    moodColor: () => MoodColor.green,
    analytics: { track: (name, properties = {}) => void events.push([name, { ...properties }]) },
    log: (line) => void lines.push(line),
    clock,
    files,
    permissions,
    locator: { locate: () => Promise.resolve() },
    downloader: { download: (url, signal) => fetcher.downloader.download(url, signal) },
    gallery,
    // Records its input and answers with different bytes, so the downloaded picture and the
    // rendered card cannot be confused.
    renderCard: (bytes) => {
      rendered.push(bytes);
      return Promise.resolve(new Uint8Array([9, 9]));
    },
  };
  const flow = new MomentFlow(deps);
  flow.chosenImageKey = 'moment/1/a.png';
  // `??` replaces only a missing address, so an empty string passed as `chosenUrl` stays empty.
  flow.chosenImageUrl = options.chosenUrl ?? PICTURE_URL;
  flow.step = 'edit';
  return { flow, clock, api, downloader, fetcher, album, events, lines, rendered };
}

/**
 * The default id is the 41 that the log check `save ok: id=41` expects.
 */
export const savedReply = (id = 41): MomentSaved => ({ id, created_at: '2025-03-07T10:30:00+08:00' });
