import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MethodChannel, MissingPluginException, PlatformException } from '../../platform/channels.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { SessionLog } from './app-log.ts';
import { CrashFileLog, parseCrashLogName, type GlobalErrorTarget } from './crash-log.ts';
import { LogRedactor, registerLogSecret } from './log-redactor.ts';

const T0 = Date.UTC(2026, 0, 20, 4, 0, 0); // 2026-01-20 12:00 at UTC+8
const STAMP = '2026-01-20T12:00:00.000';
const TODAY = 'support/crash_log/app_crash.2026-01-20.log';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
  LogRedactor.enabled = false;
  LogRedactor.clearLiteralsForTest();
});

async function setUp(options: { initCrash?: boolean } = {}) {
  const clock = new ManualClock(T0, 480);
  const files = new MemoryFileStore();
  files.now = () => clock.nowMs();
  const warnings: string[] = [];
  const printed: unknown[] = [];
  const console = {
    debug: () => {},
    warn: (text: string) => warnings.push(text),
    error: (...data: unknown[]) => printed.push(...data),
  };
  const log = new SessionLog({ clock, console, echo: false });
  cleanups.push(() => log.dispose());
  await log.init({ files });
  const registry = new ChannelRegistry();
  const channel = new MethodChannel('quenoma/diagnostics', registry);
  const crash = new CrashFileLog({ log, clock, console, channel });
  if (options.initCrash !== false) await crash.init({ files });
  /** Session-log lines after the start line, without their time stamps. */
  const sessionLines = async () => {
    await log.flush();
    return (files.peek(log.sessionPath!) ?? '')
      .split('\n')
      .filter((l) => l !== '')
      .slice(1)
      .map((l) => l.replace(/^\d{4}-\d\d-\d\dT[\d:.]+ /, ''));
  };
  return { clock, files, warnings, printed, log, crash, registry, sessionLines };
}

describe('CrashLog.record', () => {
  it('writes the full entry, "(no stack)" without a stack, and the session line at once', async () => {
    const { crash, files, log, sessionLines } = await setUp();
    const flush = vi.spyOn(log, 'flush');
    await crash.record('Uncaught', 'TypeError: x is undefined', null);
    expect(files.peek(TODAY)).toBe(`==== ${STAMP} Uncaught ====\nTypeError: x is undefined\n(no stack)\n\n`);
    expect(flush).toHaveBeenCalled();
    expect(await sessionLines()).toEqual(['[crash] Uncaught: TypeError: x is undefined', '(no stack)']);
  });

  it('appends entries one after another in the order recorded', async () => {
    const { crash, files } = await setUp();
    await Promise.all([crash.record('A', 'first', 'at a'), crash.record('B', 'second', 'at b')]);
    expect(files.peek(TODAY)).toBe(`==== ${STAMP} A ====\nfirst\nat a\n\n==== ${STAMP} B ====\nsecond\nat b\n\n`);
  });

  it('masks registered secrets in the crash file as in the session log', async () => {
    LogRedactor.enabled = true;
    registerLogSecret('refresh-abcdefgh-1234');
    const { crash, files, sessionLines } = await setUp();
    await crash.record('Uncaught', 'Error: refresh refresh-abcdefgh-1234 rejected', 'at refresh-abcdefgh-1234');
    expect(files.peek(TODAY)).toContain('Error: refresh ***1234 rejected\nat ***1234\n');
    expect((await sessionLines()).join('\n')).not.toContain('refresh-abcdefgh');
  });

  it('at the daily cap writes one line with the first 300 characters of the first line', async () => {
    const { crash, files } = await setUp();
    files.seed(TODAY, 'x'.repeat(1_048_576));
    const first = 'E'.repeat(500);
    await crash.record('Uncaught', `${first}\nsecond line`, 'at somewhere');
    const added = files.peek(TODAY)!.slice(1_048_576);
    expect(added).toBe(`${STAMP} Uncaught (daily cap, stack omitted): ${'E'.repeat(300)}\n`);
  });

  it('just below the cap still writes the full entry', async () => {
    const { crash, files } = await setUp();
    files.seed(TODAY, 'x'.repeat(1_048_575));
    await crash.record('Uncaught', 'boom', 'at here');
    expect(files.peek(TODAY)!.slice(1_048_575)).toBe(`==== ${STAMP} Uncaught ====\nboom\nat here\n\n`);
  });

  it('at the cap, masks before cutting, so a secret across the cut leaves no start behind', async () => {
    LogRedactor.enabled = true;
    const secret = 'SECRETPART-0123456789';
    registerLogSecret(secret);
    const { crash, files } = await setUp();
    files.seed(TODAY, 'x'.repeat(1_048_576));
    await crash.record('Uncaught', `${'a'.repeat(290)}${secret} tail`, null);
    const added = files.peek(TODAY)!.slice(1_048_576);
    expect(added).toBe(`${STAMP} Uncaught (daily cap, stack omitted): ${'a'.repeat(290)}***6789 ta\n`);
    expect(added).not.toContain('SECRETPA');
  });

  it('a failed append is printed and survived', async () => {
    const { crash, files, warnings } = await setUp();
    files.failPath(TODAY, new Error('quota'));
    await expect(crash.record('Uncaught', 'boom', null)).resolves.toBeUndefined();
    expect(warnings).toEqual(['CrashLog: write failed (dropped): Error: quota']);
    files.healPath(TODAY);
    await crash.record('Uncaught', 'next', null);
    expect(files.peek(TODAY)).toContain('next');
  });

  it('an error recorded while the crash folder is being prepared still reaches the file', async () => {
    const { crash, files } = await setUp({ initCrash: false });
    const init = crash.init({ files });
    const recorded = crash.record('Uncaught', 'early', null);
    await init;
    await recorded;
    expect(files.peek(TODAY)).toContain('early');
  });
});

describe('CrashLog.init', () => {
  it('keeps today and the 13 days before, and leaves other files alone', async () => {
    const { crash, files } = await setUp({ initCrash: false });
    const keep = [
      'support/crash_log/app_crash.2026-01-07.log', // 13 days back
      'support/crash_log/app_crash.2025-02-30.log',
      'support/crash_log/native.log',
    ];
    for (const path of keep) files.seed(path, 'x');
    files.seed('support/crash_log/app_crash.2026-01-06.log', 'x'); // 14 days back
    await crash.init({ files });
    expect(files.paths().filter((p) => p.startsWith('support/'))).toEqual([...keep].sort());
    expect(await crash.crashFilePaths()).toEqual(['support/crash_log/app_crash.2026-01-07.log']);
  });

  it('a failed folder set-up is printed; errors still reach the session log', async () => {
    const { crash, files, warnings, sessionLines } = await setUp({ initCrash: false });
    files.failures.failNext('makeFolder', new Error('read-only'));
    await crash.init({ files });
    expect(warnings).toEqual(['CrashLog: init failed (crash file disabled): Error: read-only']);
    await crash.record('Uncaught', 'boom', null);
    expect(files.paths().filter((p) => p.startsWith('support/'))).toEqual([]);
    expect(await sessionLines()).toContain('[crash] Uncaught: boom');
    expect(await crash.crashFilePaths()).toEqual([]);
  });

  it.each([
    ['app_crash.2026-01-20.log', { year: 2026, month: 1, day: 20 }],
    ['app_crash.2026-02-29.log', null],
    ['app_crash.2026-1-20.log', null],
    ['app_crash.2026-01-20.log.1', null],
    ['app_session.2026-01-20.1.log', null],
  ])('parseCrashLogName(%s) → %j', (name, date) => {
    expect(parseCrashLogName(name)).toEqual(date);
  });
});

describe('error hooks', () => {
  function target(): GlobalErrorTarget {
    return { onerror: null, onunhandledrejection: null };
  }

  it('the last-resort handler records, calls the earlier handler and never marks the error handled', async () => {
    const { crash, files } = await setUp({ initCrash: false });
    const errorTarget = target();
    const earlier = vi.fn(() => true);
    errorTarget.onerror = earlier;
    await crash.init({ files, errorTarget });
    const error = new TypeError('bad value');
    const answer: unknown = errorTarget.onerror('Uncaught TypeError: bad value', 'app.js', 3, 9, error);
    expect(answer).toBe(false);
    expect(earlier).toHaveBeenCalledWith('Uncaught TypeError: bad value', 'app.js', 3, 9, error);
    await crash.record('Marker', 'done', null); // waits for the hook's entry
    expect(files.peek(TODAY)).toContain(`==== ${STAMP} Uncaught ====\nTypeError: bad value\n${error.stack}\n\n`);
  });

  it('a thrown non-error and a rejection are recorded as Uncaught, calling the earlier rejection handler', async () => {
    const { crash, files } = await setUp({ initCrash: false });
    const errorTarget = target();
    const earlier = vi.fn();
    errorTarget.onunhandledrejection = earlier;
    await crash.init({ files, errorTarget });
    errorTarget.onerror!('Uncaught oops', 'app.js', 1, 2, 'oops' as never);
    const event = { reason: new RangeError('too far') } as PromiseRejectionEvent;
    errorTarget.onunhandledrejection.call(errorTarget as never, event);
    expect(earlier).toHaveBeenCalledWith(event);
    await crash.record('Marker', 'done', null);
    const text = files.peek(TODAY)!;
    expect(text).toContain('Uncaught ====\noops\napp.js:1:2\n\n');
    expect(text).toContain('Uncaught ====\nRangeError: too far\nRangeError: too far\n');
  });

  it('React root hooks record with their kind and the component stack, then call the earlier hook', async () => {
    const { crash, files, printed } = await setUp();
    const earlier = vi.fn();
    const hooks = crash.rootErrorHooks({ onCaughtError: earlier });
    const error = new Error('render failed');
    hooks.onCaughtError(error, { componentStack: '\n    at Page\n    at AppRoot' });
    expect(earlier).toHaveBeenCalledWith(error, { componentStack: '\n    at Page\n    at AppRoot' });
    hooks.onUncaughtError(error, { componentStack: '' });
    expect(printed).toEqual([error]); // no earlier uncaught hook: printed as React would
    await crash.record('Marker', 'done', null);
    const text = files.peek(TODAY)!;
    expect(text).toContain(`ReactCaught ====\nError: render failed\n${error.stack}\nComponent stack:\nat Page\n    at AppRoot\n\n`);
    expect(text).toContain(`ReactUncaught ====\nError: render failed\n${error.stack}\n\n`);
  });

  it('a React hook whose earlier hook throws still records, and nothing is thrown back at React', async () => {
    const { crash, files } = await setUp();
    const hooks = crash.rootErrorHooks({
      onCaughtError: () => {
        throw new Error('earlier hook broke');
      },
    });
    const error = new Error('render failed');
    expect(() => hooks.onCaughtError(error, { componentStack: '' })).not.toThrow();
    await crash.record('Marker', 'done', null);
    expect(files.peek(TODAY)!).toContain('ReactCaught ====\nError: render failed');
  });

  it('a failing earlier handler does not break the hook', async () => {
    const { crash, files, warnings } = await setUp({ initCrash: false });
    const errorTarget = target();
    errorTarget.onerror = () => {
      throw new Error('handler bug');
    };
    await crash.init({ files, errorTarget });
    expect(errorTarget.onerror('x', undefined, undefined, undefined, new Error('x'))).toBe(false);
    expect(warnings).toEqual(['CrashLog: earlier error handler failed: Error: handler bug']);
  });
});

describe('readExitSummary', () => {
  it('logs each line of the summary', async () => {
    const { crash, registry, sessionLines } = await setUp();
    registry.setNativeMethodHandler('quenoma/diagnostics', (method) =>
      method === 'takeExitSummary' ? ['reason=killed', 'at 2026-01-19'] : null,
    );
    await crash.readExitSummary();
    expect(await sessionLines()).toEqual(['[crash] previous exit: reason=killed', '[crash] previous exit: at 2026-01-19']);
  });

  it('a null answer logs nothing; a failing channel logs the failure and the start goes on', async () => {
    const quiet = await setUp();
    quiet.registry.setNativeMethodHandler('quenoma/diagnostics', () => null);
    await quiet.crash.readExitSummary();
    expect(await quiet.sessionLines()).toEqual([]);

    const failing = await setUp();
    failing.registry.setNativeMethodHandler('quenoma/diagnostics', () => {
      throw new PlatformException('io', 'no record');
    });
    await expect(failing.crash.readExitSummary()).resolves.toBeUndefined();
    expect(await failing.sessionLines()).toEqual(['[crash] previous exit read failed: PlatformException(io, no record, null)']);
  });

  it('an answer that is not a list is reported as a failed read', async () => {
    const { crash, registry, sessionLines } = await setUp();
    registry.setNativeMethodHandler('quenoma/diagnostics', () => ({ reason: 'x' }));
    await crash.readExitSummary();
    expect(await sessionLines()).toEqual(['[crash] previous exit read failed: TypeError: exit summary is not a list: {"reason":"x"}']);
  });

  it('logs summaries the native side pushes, and refuses other methods and bad arguments', async () => {
    const { crash, registry, log, sessionLines } = await setUp();
    registry.setNativeMethodHandler('quenoma/diagnostics', () => null);
    await crash.readExitSummary();
    const flush = vi.spyOn(log, 'flush');
    await expect(registry.invokeApp('quenoma/diagnostics', 'exitSummary', ['reason=anr'])).resolves.toBeNull();
    expect(flush).toHaveBeenCalled();
    await expect(registry.invokeApp('quenoma/diagnostics', 'other', null)).rejects.toBeInstanceOf(MissingPluginException);
    await expect(registry.invokeApp('quenoma/diagnostics', 'exitSummary', 'text')).rejects.toBeInstanceOf(PlatformException);
    expect(await sessionLines()).toEqual(['[crash] previous exit: reason=anr']);
  });
});
