/*
 * Runs the foundation start against an in-memory file store and a plain object in place of window,
 * then reads back the session log and the crash file. The start returns nothing to wait on, so the
 * test awaits the log services itself before it looks at the files.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '../platform/channels.ts';
import { MemoryFileStore } from '../platform/testing/memory-file-store.ts';
import { AppLog, CrashLog, LogRedactor, registerLogSecret } from '../core/log/index.ts';
import { rootErrorHooks, startFoundationServices } from './foundation.ts';

describe('foundation services', () => {
  it('start masked logging, the crash hooks and the exit summary without being awaited', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = new MemoryFileStore();
    const errorTarget = { onerror: null, onunhandledrejection: null };
    // Registered before the start, because the start already begins the exit-summary read.
    channelRegistry.setNativeMethodHandler('quenoma/diagnostics', (method) =>
      method === 'takeExitSummary' ? ['reason=page_hide'] : null,
    );
    registerLogSecret('secret-value-123456');
    expect(startFoundationServices({ files, errorTarget })).toBeUndefined();
    expect(LogRedactor.enabled).toBe(true);
    expect(errorTarget.onerror).toBeTypeOf('function');

    await AppLog.init({ files }); // the run already started
    await CrashLog.readExitSummary();
    AppLog.log('init', 'key secret-value-123456');
    rootErrorHooks().onCaughtError(new Error('render failed'), { componentStack: 'at Page' });
    // The hook call above is not awaited, so this later record is awaited before the crash file is
    // read.
    await CrashLog.record('Marker', 'done', null);
    await AppLog.flush();
    await AppLog.dispose();

    const session = files.peek(AppLog.sessionPath!)!;
    expect(session).toContain('[session] ==== app session start (release) ====');
    expect(session).toContain('[crash] previous exit: reason=page_hide');
    // The registered secret ends in 3456, and those four characters are what the mask leaves.
    expect(session).toContain('[init] key ***3456');
    const [crashFile] = await CrashLog.crashFilePaths();
    expect(files.peek(crashFile!)).toContain('ReactCaught ====\nError: render failed\n');
  });
});
