// The ring plugin's own log files reach the diagnostics export: the simulated
// plugin writes them into the app's file store and names them the way the
// export accepts (app, then SDK files; nothing refused).
import { describe, expect, it } from 'vitest';
import { nativeLogDumpSource, planZipEntries, zipEntriesOf } from '../core/log-export/index.ts';
import { ChannelRegistry } from '../platform/channels.ts';
import { INSTANT_RING_SIM_LATENCY, installRingSim, SIM_NATIVE_LOG_PATHS } from '../platform/ring-sim/index.ts';
import { MemoryFileStore } from '../platform/testing/memory-file-store.ts';
import { RingPlugin } from './bridge/ring-plugin.ts';

describe('the plugin’s native log files', () => {
  it('are written to the app’s support folder and listed as files the export takes', async () => {
    const registry = new ChannelRegistry();
    const files = new MemoryFileStore();
    // The simulator writes into the same store the test reads from below, so the paths in the dump
    // can be followed to real contents.
    const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY, nativeLogFiles: files });
    const plugin = new RingPlugin({ registry, log: () => {} });
    await plugin.init({ commandTimeoutSeconds: 30, autoReconnect: true, autoReconnectMaxAttempts: 3, autoReconnectTimeLimitSeconds: 60, debug: true });
    // The line is sent before the dump, so that the SDK file already holds the text looked for at
    // the end.
    sim.emitDebugLog('gatt: services discovered');
    // nativeLogDumpSource returns a function, and the last pair of brackets runs it.
    const entries = await nativeLogDumpSource(() => plugin.dumpNativeLogs(false), () => {})();
    expect(entries.map((e) => `${e.category} ${e.path}`)).toEqual([`app ${SIM_NATIVE_LOG_PATHS.app}`, `ringSdk ${SIM_NATIVE_LOG_PATHS.sdk}`]);
    const plan = planZipEntries(zipEntriesOf(entries), await files.dataFolders());
    expect(plan.refused).toEqual([]);
    expect(plan.entries.map((e) => e.name)).toEqual(['logs/app/ring_plugin_app.log', 'logs/ring_sdk/ring_plugin_sdk.log']);
    // The dump call is itself logged in the app file, which is why this read has to come after the
    // dump.
    expect(await files.readText(SIM_NATIVE_LOG_PATHS.app)).toMatch(/ call dumpNativeLogs/);
    expect(await files.readText(SIM_NATIVE_LOG_PATHS.sdk)).toMatch(/ gatt: services discovered\n/);
  });

  it('without a file store the plugin names no files (never log lines in place of paths)', async () => {
    const registry = new ChannelRegistry();
    const sim = installRingSim(registry, { latency: INSTANT_RING_SIM_LATENCY });
    const plugin = new RingPlugin({ registry, log: () => {} });
    // Something is logged first, so the empty lists below cannot be put down to a plugin that had
    // nothing to report.
    sim.emitDebugLog('gatt: services discovered');
    // The call resolves with its three lists empty and does not reject, so a caller can loop over
    // them without a special case.
    await expect(plugin.dumpNativeLogs(true)).resolves.toEqual({ sdk: [], app: [], other: [] });
  });
});
