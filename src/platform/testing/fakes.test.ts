/*
 * Checks the behaviour that other tests rely on when they use these fakes: buffered sinks, files
 * locked while open, injected failures, value checks and the order of lifecycle events. Each case
 * builds its own fake, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreError } from '../file-store.ts';
import { FixedDeviceInfo } from './fixed-device-info.ts';
import { ManualAppLifecycle } from './manual-app-lifecycle.ts';
import { MemoryFileStore } from './memory-file-store.ts';
import { MemoryKeyValueStore } from './memory-key-value-store.ts';

describe('MemoryFileStore', () => {
  it('keeps sink writes off the disk until flush, and fails a flush on demand', async () => {
    const files = new MemoryFileStore();
    const sink = await files.openAppend('documents/app_session.2026-01-01.1.log');
    await sink.write('one\n');
    // Opening created the file, so its text is empty and not null, while the written line is still
    // in the buffer.
    expect(files.peek('documents/app_session.2026-01-01.1.log')).toBe('');
    expect(files.unflushed('documents/app_session.2026-01-01.1.log')).toBe('one\n');
    files.failures.failNext('flush');
    await expect(sink.flush()).rejects.toThrow('injected flush failure');
    // The failed flush kept the buffer, so this retry, with the injected failure used up, writes
    // the same line.
    await sink.flush();
    expect(files.peek('documents/app_session.2026-01-01.1.log')).toBe('one\n');
    await sink.write('two\n');
    // No flush comes before this, which shows that close writes the buffer itself.
    await sink.close();
    expect(files.peek('documents/app_session.2026-01-01.1.log')).toBe('one\ntwo\n');
    await expect(sink.write('late')).rejects.toBeInstanceOf(FileStoreError);
  });

  it('refuses to replace, rename or delete a file while a sink holds it', async () => {
    const files = new MemoryFileStore();
    const sink = await files.openAppend('documents/a.log');
    // The third attempt names the folder above the open file: a sink blocks changes to every
    // folder that contains its file.
    for (const attempt of [
      files.rename('documents/a.log', 'documents/b.log'),
      files.delete('documents/a.log'),
      files.delete('documents'),
      files.writeText('documents/a.log', 'x'),
    ]) {
      await expect(attempt).rejects.toMatchObject({ type: 'io' });
    }
    expect(files.openPaths()).toEqual(['documents/a.log']);
    await sink.close();
    await files.rename('documents/a.log', 'documents/b.log');
    expect(files.paths()).toEqual(['documents/b.log']);
  });

  it('empties an app folder on delete but keeps it', async () => {
    const files = new MemoryFileStore();
    files.seed('support/crash_log/crash.2026-01-01.log', 'x');
    await files.delete('support');
    // The seeded path also made the folder support/crash_log; the empty list shows that it went
    // with its file.
    expect(await files.list('support')).toEqual([]);
    // Deleting a path that does not exist must resolve quietly.
    await files.delete('support/nothing/here');
  });

  it('fails one path on demand', async () => {
    const files = new MemoryFileStore();
    files.seed('documents/a.log', 'a');
    files.failPath('documents/a.log');
    await expect(files.readText('documents/a.log')).rejects.toThrow(/injected failure on documents\/a\.log/);
    // A path failure has no count and lasts until it is healed, unlike failNext, which is used up
    // by one call.
    files.healPath('documents/a.log');
    expect(await files.readText('documents/a.log')).toBe('a');
  });
});

describe('MemoryKeyValueStore', () => {
  it('fails writes on demand and refuses values that do not match their tag', async () => {
    const store = new MemoryKeyValueStore();
    store.failures.failNext('set');
    await expect(store.set('quenoma.a.b', { type: 'int', value: 1 })).rejects.toThrow('injected set failure');
    // The injected failure was spent on the call before, so this one is refused for its value: 0.5
    // under the tag int.
    await expect(store.set('quenoma.a.b', { type: 'int', value: 0.5 })).rejects.toThrow(/safe whole number/);
    await store.set('quenoma.a.b', { type: 'int', value: 2 });
    expect(store.data.get('quenoma.a.b')).toEqual({ type: 'int', value: 2 });
  });
});

describe('ManualAppLifecycle and FixedDeviceInfo', () => {
  it('reports every step to and from the background', () => {
    const lifecycle = new ManualAppLifecycle();
    const seen: string[] = [];
    lifecycle.onStateChange((state) => seen.push(state));
    lifecycle.onTerminate(() => seen.push('terminate'));
    lifecycle.goToBackground();
    lifecycle.returnToForeground();
    // The lifecycle is already at resumed, so this must add nothing: the list below holds six
    // states and then terminate.
    lifecycle.setState('resumed');
    lifecycle.terminate();
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'terminate']);
  });

  it('answers the details set, or fails once on demand', async () => {
    const info = new FixedDeviceInfo();
    info.current = { brand: 'Xiaomi', model: '23127PN0CC', systemVersion: '14', apiLevel: 34 };
    info.failures.failNext('details');
    await expect(info.details()).rejects.toThrow('injected details failure');
    expect(await info.details()).toMatchObject({ brand: 'Xiaomi', apiLevel: 34 });
  });
});
