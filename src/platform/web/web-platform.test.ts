/*
 * Tests the key-value store, lifecycle, device info and clock of the web platform without a real
 * page. Storage, document, window and navigator are replaced by small fakes handed to the
 * constructors, and the tests drive these fakes directly to cause a full store, a hidden page or a
 * hidden model name. The clock alone runs on the real browser or runtime functions.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../app-lifecycle.ts';
import { KV_PREFIX, LocalKeyValueStore } from './local-key-value-store.ts';
import { WebAppLifecycle } from './web-app-lifecycle.ts';
import { WebClock } from './web-clock.ts';
import { detailsFromUserAgent, WebDeviceInfo } from './web-device-info.ts';

/** localStorage's behaviour, with a switch for a full store. */
class TestStorage implements Storage {
  private readonly items = new Map<string, string>();
  /**
   * While true, setItem throws before it touches the map, so a refused write leaves the old
   * contents as they were.
   */
  full = false;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as an empty string.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  /**
   * The DOM's Storage type has an index signature, which a class implementing it has to declare as
   * well.
   */
  [name: string]: unknown;
}

describe('LocalKeyValueStore', () => {
  it('reads back every type as it was written', async () => {
    const storage = new TestStorage();
    const store = new LocalKeyValueStore(storage);
    await store.set('quenoma.account.session', { type: 'string', value: '{"token":"x"}' });
    await store.set('quenoma.privacy.agreed', { type: 'bool', value: false });
    await store.set('quenoma.privacy.version', { type: 'int', value: -2 });
    await store.set('moment_pick_guide_seen', { type: 'stringList', value: ['a', ''] });
    await store.set('chat_last_session_id', { type: 'string', value: '' });
    await store.remove('chat_last_session_id');
    // A second store over the same storage proves that the values come from what was written, not
    // from the first store's memory. The values false, -2 and the empty list item would expose a
    // check for truthiness or a lost sign.
    const again = await new LocalKeyValueStore(storage).loadAll();
    expect(Object.fromEntries(again)).toEqual({
      'quenoma.account.session': { type: 'string', value: '{"token":"x"}' },
      'quenoma.privacy.agreed': { type: 'bool', value: false },
      'quenoma.privacy.version': { type: 'int', value: -2 },
      moment_pick_guide_seen: { type: 'stringList', value: ['a', ''] },
    });
  });

  it('leaves out foreign and damaged entries instead of reading them as another type', async () => {
    const storage = new TestStorage();
    // The first key lacks the prefix and so belongs to someone else. The others carry it but fail
    // on the tag, the value's type or the JSON itself; only the last one is whole.
    const entries: Record<string, string> = {
      'quenoma.privacy.version': '2',
      [`${KV_PREFIX}untagged`]: '"text"',
      [`${KV_PREFIX}wrongTag`]: '{"type":"int","value":"3"}',
      [`${KV_PREFIX}fraction`]: '{"type":"int","value":1.5}',
      [`${KV_PREFIX}unknownTag`]: '{"type":"double","value":1.5}',
      [`${KV_PREFIX}badList`]: '{"type":"stringList","value":["a",1]}',
      [`${KV_PREFIX}notJson`]: '{"type":"string",',
      [`${KV_PREFIX}array`]: '[1]',
      [`${KV_PREFIX}good`]: '{"type":"bool","value":true}',
    };
    // Written straight into the storage, because the store's own set() refuses values that don't
    // match their tag.
    for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
    expect(Object.fromEntries(await new LocalKeyValueStore(storage).loadAll())).toEqual({
      good: { type: 'bool', value: true },
    });
  });

  it('rejects a write the browser refuses, and a value that does not match its tag', async () => {
    const storage = new TestStorage();
    const store = new LocalKeyValueStore(storage);
    storage.full = true;
    await expect(store.set('quenoma.a.b', { type: 'string', value: 'x' })).rejects.toThrow(/QuotaExceededError/);
    storage.full = false;
    // 2 ** 53 is 9007199254740992, one above the largest safe integer, so it is the smallest
    // positive whole number to be refused.
    await expect(store.set('quenoma.a.b', { type: 'int', value: 2 ** 53 })).rejects.toThrow(/safe whole number/);
    // The cast gets the mismatched pair past the compiler, so that the check at run time is what
    // rejects it.
    await expect(store.set('quenoma.a.b', { type: 'bool', value: 'yes' } as never)).rejects.toThrow(/true or false/);
    // None of the three refused writes may leave a trace, neither in the storage nor in what the
    // store reads back.
    expect(await store.loadAll()).toEqual(new Map());
  });
});

describe('WebAppLifecycle', () => {
  // Builds a lifecycle on a fake page. State changes and terminate calls go into one list, so a
  // test can check their order against each other.
  function page(visibility: DocumentVisibilityState = 'visible') {
    const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
    const win = new EventTarget();
    const lifecycle = new WebAppLifecycle({ document: doc, window: win });
    const seen: (AppLifecycleState | 'terminate')[] = [];
    lifecycle.onStateChange((state) => seen.push(state));
    lifecycle.onTerminate(() => seen.push('terminate'));
    const show = (next: DocumentVisibilityState): void => {
      // The lifecycle reads visibilityState when the event arrives, so the new value has to be in
      // place before the dispatch.
      doc.visibilityState = next;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { lifecycle, seen, show, win };
  }

  it('walks to paused when the page is hidden and back to resumed when it is shown', () => {
    const { lifecycle, seen, show } = page();
    expect(lifecycle.state).toBe('resumed');
    show('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    expect(lifecycle.state).toBe('paused');
    // A repeated event finds the state already at its target and takes no step, which is why the
    // list below holds no second run of three. The way back then goes from index 3 through 2 and 1
    // to 0.
    show('hidden');
    show('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('starts paused in a hidden page and calls the terminate listeners on pagehide', () => {
    const { lifecycle, seen, win } = page('hidden');
    expect(lifecycle.state).toBe('paused');
    win.dispatchEvent(new Event('pagehide'));
    // The starting state is set without telling listeners, and pagehide doesn't change it, so only
    // the terminate call is seen.
    expect(seen).toEqual(['terminate']);
  });

  it('stops calling a listener once it unsubscribes', () => {
    const { lifecycle, show } = page();
    const seen: string[] = [];
    // A second listener with its own list, beside the one page() adds; only this one is removed.
    const stop = lifecycle.onStateChange((state) => seen.push(state));
    show('hidden');
    stop();
    show('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
  });
});

describe('WebDeviceInfo', () => {
  // The rows cover a full WebView agent, whose build and "wv" parts are dropped, the reduced agent
  // with "K" for a model, a desktop agent, where the text up to the first semicolon in the
  // parentheses is taken, and an empty agent, which falls back to "Web".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 Chrome/150.0 Mobile Safari/537.36',
      { brand: 'Android', model: 'Pixel 8', systemVersion: '14', apiLevel: null },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0 Mobile Safari/537.36',
      { brand: 'Android', model: 'Android', systemVersion: '10', apiLevel: null },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0 Safari/537.36',
      { brand: 'Browser', model: 'X11', systemVersion: '', apiLevel: null },
    ],
    ['', { brand: 'Browser', model: 'Web', systemVersion: '', apiLevel: null }],
  ])('reads %j', (agent, details) => {
    expect(detailsFromUserAgent(agent)).toEqual(details);
  });

  it('takes the model from the client hints when the user agent hides it', async () => {
    const info = new WebDeviceInfo({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/150.0 Mobile',
      userAgentData: { getHighEntropyValues: () => Promise.resolve({ model: 'SM-S9180', platformVersion: '14.0.0' }) },
    });
    // The hinted model replaces the fallback "Android", but the version stays "10": the hint's
    // "14.0.0" would count only if the user agent gave none.
    expect(await info.details()).toEqual({ brand: 'Android', model: 'SM-S9180', systemVersion: '10', apiLevel: null });
  });
});

describe('WebClock', () => {
  it('answers the zone offset as minutes east of UTC', () => {
    const clock = new WebClock();
    const at = Date.UTC(2026, 0, 1);
    // At UTC the negation gives -0, which toBe tells apart from 0, so "|| 0" turns the expected
    // value into a plain 0. At UTC+8 the offset is -480 and both sides give 480.
    expect(clock.utcOffsetMinutes(at)).toBe(-new Date(at).getTimezoneOffset() || 0);
    expect(Object.is(clock.utcOffsetMinutes(at), -0)).toBe(false);
    const before = clock.monotonicMs();
    // Two readings close together may be equal, so the clock is only required not to run
    // backwards.
    expect(clock.monotonicMs()).toBeGreaterThanOrEqual(before);
  });
});
