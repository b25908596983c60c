/*
 * Drives `FlowPageState` without rendering anything, on a real flow from the journal fixtures and
 * a hand-made quota. Frame callbacks are queued and run by hand, so a test can look at the state
 * between an error being taken from the flow and being shown, or close the page in that gap.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import { MomentErrorType, MomentException } from '../moment-api.ts';
import { MomentStep } from '../moment-flow.ts';
import { journalFlow } from '../journal/test-support/journal-fixtures.ts';
import { FlowPageState, stepPageKey } from './flow-page-state.ts';

/**
 * A quota whose changes the test announces itself. `refresh` has to return a promise, because the
 * page state attaches a `catch` to it in its constructor.
 */
class Quota extends ChangeNotifier {
  usedCount = 0;
  maxCount = 3;
  loaded = true;
  refresh = vi.fn(() => Promise.resolve());
  changed(): void {
    this.notifyListeners();
  }
}

function page() {
  const { flow } = journalFlow();
  const quota = new Quota();
  const frames: Array<() => void> = [];
  const dialogs = vi.fn();
  const toasts: string[] = [];
  const pop = vi.fn();
  // The spy still calls the real `dispose`, so `isDisposed` can be checked as well as the number
  // of calls.
  const dispose = vi.spyOn(flow, 'dispose');
  const state = new FlowPageState({ flow, quota, afterFrame: (cb) => void frames.push(cb), showQuotaDialog: dialogs, toast: (t) => void toasts.push(t), pop });
  // Setting `error` is followed by a flip of `locating`, so that the flow has a change to report
  // and the page state's listener runs with the error already in place.
  const leaveError = (error: MomentException) => {
    flow.error = error;
    flow.setLocating(!flow.locating);
  };
  // `splice(0)` empties the queue before the callbacks run, so one queued during the run waits for
  // the next call.
  const runFrames = () => frames.splice(0).forEach((cb) => cb());
  return { flow, quota, state, dialogs, toasts, pop, dispose, leaveError, runFrames };
}

describe('the moment flow page', () => {
  it('asks for the allowance when it opens', () => {
    expect(page().quota.refresh).toHaveBeenCalledOnce();
  });

  it('a used-up allowance opens the dialog and shows no toast', () => {
    const p = page();
    p.leaveError(new MomentException(MomentErrorType.stylizeDailyLimit, '今日次数已用完'));
    // The error is cleared at once, but the dialog waits for the frame.
    expect(p.flow.error).toBeNull();
    expect(p.dialogs).not.toHaveBeenCalled();
    p.runFrames();
    expect(p.dialogs).toHaveBeenCalledOnce();
    expect(p.toasts).toEqual([]);
  });

  it('another error is one toast, even when the quota changes too', () => {
    const p = page();
    p.leaveError(new MomentException(MomentErrorType.serverError, '生成失败，请重试'));
    // This runs the same handler a second time before the frame. The first run already set the
    // error to null, so no second toast is queued.
    p.quota.changed();
    p.runFrames();
    expect(p.toasts).toEqual(['生成失败，请重试']);
  });

  it('an error while the page closes is dropped', () => {
    const p = page();
    p.leaveError(new MomentException(MomentErrorType.serverError, '生成失败，请重试'));
    // The callback is already queued here. It finds the state disposed when the frame runs and
    // shows nothing.
    p.state.close();
    p.runFrames();
    expect(p.toasts).toEqual([]);
  });

  it('closing ends the flow once and pops once', () => {
    const p = page();
    p.state.close();
    // The second `close` and the later `dispose` both return at the `isDisposed` check.
    p.state.close();
    p.state.dispose();
    expect(p.dispose).toHaveBeenCalledOnce();
    expect(p.pop).toHaveBeenCalledOnce();
    expect(p.flow.isDisposed).toBe(true);
  });

  it('waiting and picking share the print page; other steps get their own', () => {
    // Both steps map to `print`, so the four keys below come from capture, confirm, print and
    // edit.
    expect(stepPageKey(MomentStep.generating)).toBe(stepPageKey(MomentStep.compare));
    const keys = [MomentStep.capture, MomentStep.confirm, MomentStep.generating, MomentStep.edit].map(stepPageKey);
    expect(new Set(keys).size).toBe(4);
  });
});
