import { describe, expect, it } from 'vitest';
import { ChannelRegistry, MissingPluginException } from '../channels.ts';
import { PROCESS_RECORD_KEY, installDiagnosticsChannel } from './diagnostics-channel.ts';

function memoryStorage(initial?: string) {
  // Without an initial text the key is absent and reads as null, which means a first load.
  const data = new Map<string, string>(initial === undefined ? [] : [[PROCESS_RECORD_KEY, initial]]);
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  };
}

/** One page load: a registry, the stand-in installed, and its page events. */
function load(storage: ReturnType<typeof memoryStorage>, at: number) {
  const registry = new ChannelRegistry();
  const events = new EventTarget();
  const standIn = installDiagnosticsChannel({ registry, storage, events, now: () => at });
  const take = () => registry.invokeNative('quenoma/diagnostics', 'takeExitSummary', null);
  return { registry, events, standIn, take };
}

/**
 * Months count from 0, so this is 10 January 2026, 04:00 UTC.
 */
const T1 = Date.UTC(2026, 0, 10, 4);
const T2 = T1 + 60_000;

describe('diagnostics channel stand-in', () => {
  it('a first load has no summary; after a page hide the next load reports a clean end, once', async () => {
    const storage = memoryStorage();
    const first = load(storage, T1);
    expect(await first.take()).toBeNull();
    // The clock still answers T1 here, so the summary's end equals its start.
    first.events.dispatchEvent(new Event('pagehide'));
    const second = load(storage, T2);
    expect(await second.take()).toEqual([
      'reason=page_hide started=2026-01-10T04:00:00.000Z ended=2026-01-10T04:00:00.000Z',
    ]);
    expect(await second.take()).toBeNull();
  });

  it('a load that ended without a page hide is reported as killed or crashed', async () => {
    const storage = memoryStorage();
    const first = load(storage, T1);
    first.events.dispatchEvent(new Event('pagehide'));
    // Removes the saved end time, so the record again looks like a running page.
    first.events.dispatchEvent(new Event('pageshow')); // back from the page cache: still running
    expect(await load(storage, T2).take()).toEqual([
      'reason=unknown started=2026-01-10T04:00:00.000Z (no page hide seen: killed or crashed)',
    ]);
  });

  // Broken JSON, a start that is not a number, and a stored null, which differs from an absent
  // key.
  it.each(['{', '{"startedAt":"soon"}', 'null'])('an unreadable record (%s) is reported, not thrown', async (text) => {
    expect(await load(memoryStorage(text), T2).take()).toEqual(['reason=unknown (process record unreadable)']);
  });

  it('answers no native crash files, refuses unknown methods and pushes summaries to the app', async () => {
    const { registry, standIn } = load(memoryStorage(), T1);
    expect(await registry.invokeNative('quenoma/diagnostics', 'crashFiles', null)).toEqual([]);
    await expect(registry.invokeNative('quenoma/diagnostics', 'wipe', null)).rejects.toBeInstanceOf(MissingPluginException);
    const seen: unknown[] = [];
    registry.setAppMethodHandler('quenoma/diagnostics', (method, args) => void seen.push([method, args]));
    await standIn.pushExitSummary(['reason=anr']);
    expect(seen).toEqual([['exitSummary', ['reason=anr']]]);
    standIn.uninstall();
    expect(registry.hasNativeMethodHandler('quenoma/diagnostics')).toBe(false);
  });
});
