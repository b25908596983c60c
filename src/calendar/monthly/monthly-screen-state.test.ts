/*
 * Plays the orders in which the story reply, the page reply and the end of the loading animation
 * can arrive, and checks what the screen state then shows, logs and toasts. Most cases take a
 * fresh rig, settle its deferred replies by hand and await flush() before asserting, because the
 * state moves on in promise continuations. The last case uses the demo repository and real time
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api-exception.ts';
import { ManualFrames } from '../../ui/test-support/manual-frames.ts';
import { DemoReportRepository } from '../report/demo-report-repository.ts';
import { MonthlyLoadingState } from './monthly-loading-state.ts';
import { MonthlyScreenState } from './monthly-screen-state.ts';
import { DeferredMonthlyRepository, flush, reportView, storyView } from './test-support/monthly-fixtures.ts';

/**
 * start() has already run when this returns, so the story request is out before a case settles
 * anything. The animation isn't running yet: a case has to call onComposition, onFailed or
 * onLoadingEnded itself.
 */
function rig() {
  const repository = new DeferredMonthlyRepository();
  const lines: string[] = [];
  const toasts: string[] = [];
  const screen = new MonthlyScreenState({ repository, log: (tag, m) => lines.push(`[${tag}] ${m}`), toast: (t) => toasts.push(t) }, 2025, 3);
  const frames = new ManualFrames();
  const loading = new MonthlyLoadingState(() => screen.onLoadingEnded(), frames.scheduler);
  screen.start();
  return { repository, lines, toasts, screen, frames, loading };
}

describe('screen', () => {
  it('data that comes first waits for the loading animation to end', async () => {
    const r = rig();
    r.repository.v2.resolve(storyView());
    await flush();
    expect(r.screen.shows).toBe('loading');
    r.loading.onComposition(2500);
    // 2480 ms is 20 short of the 2500 ms composition, so the story already held must stay hidden;
    // the next 40 ms bring the total to 2520 and pass the end.
    r.frames.advance(2480);
    expect(r.screen.shows).toBe('loading');
    r.frames.advance(40);
    await flush();
    expect(r.loading.percentText).toBe('100%');
    expect(r.screen.shows).toBe('story');
    expect(r.repository.calls).toEqual(['v2 2025-3']);
  });

  // A null reply is an answer, not an error: with both null the screen settles empty and closes
  // without a toast.
  it.each([
    ['a story', storyView(), null, 'story'],
    ['no story, a page', null, reportView(), 'report'],
    ['neither', null, null, 'close'],
  ] as const)('%s after the animation', async (_, story, report, shows) => {
    const r = rig();
    r.repository.v2.resolve(story);
    r.repository.v1.resolve(report);
    r.screen.onLoadingEnded();
    await flush();
    expect(r.screen.shows).toBe(shows);
    expect(r.toasts).toEqual([]);
  });

  it('a failing story is logged and the page is asked for instead', async () => {
    const r = rig();
    r.repository.v2.reject(new ApiException(500, '服务器开小差了'));
    r.repository.v1.resolve(reportView());
    r.screen.onLoadingEnded();
    await flush();
    expect(r.lines).toEqual(['[report] monthly v2 2025-3 failed, fallback to v1: ApiException(500): 服务器开小差了']);
    expect(r.screen.shows).toBe('report');
    expect(r.toasts).toEqual([]);
  });

  it.each([
    ['the cloud error', new ApiException(500, '服务器开小差了'), '服务器开小差了'],
    ['any other error', new TypeError('bad'), '月报数据解析出了点问题'],
  ])('a failing page shows %s and the screen closes', async (_, error, toast) => {
    const r = rig();
    r.repository.v2.resolve(null);
    r.repository.v1.reject(error);
    r.screen.onLoadingEnded();
    await flush();
    expect(r.toasts).toEqual([toast]);
    expect(r.screen.shows).toBe('close');
  });

  // 2600 ms passes the end while the story is pending: loadingDone is true but settled is false,
  // which keeps 'loading' rather than 'close'.
  it('a story that answers a second after the animation ended: held at 100 %, then shown', async () => {
    const r = rig();
    r.loading.onComposition(2500);
    r.frames.advance(2600);
    await flush();
    expect(r.loading.percentText).toBe('100%');
    expect(r.screen.loadingDone).toBe(true);
    expect(r.screen.shows).toBe('loading');
    r.frames.advance(1000);
    expect(r.screen.shows).toBe('loading');
    r.repository.v2.resolve(storyView());
    await flush();
    expect(r.screen.shows).toBe('story');
  });

  // Dispose falls between the page request and its rejection, so the state must drop the error
  // without a toast.
  it('a reply after the screen closed changes nothing', async () => {
    const r = rig();
    r.repository.v2.resolve(null);
    await flush();
    expect(r.repository.calls).toEqual(['v2 2025-3', 'v1 2025-3']);
    r.screen.dispose();
    r.repository.v1.reject(new ApiException(500, '服务器开小差了'));
    await flush();
    expect(r.screen.report).toBeNull();
    expect(r.toasts).toEqual([]);
  });

  it('an animation that fails to load counts as played', async () => {
    const r = rig();
    r.loading.onFailed();
    r.repository.v2.resolve(storyView());
    await flush();
    expect(r.screen.shows).toBe('story');
  });

  // Date counts months from 0, so the clock stands at 18 June 2026 and the requested month 5 is
  // May, the month before.
  it('the preview of the virtual ring has no story and opens its first-generation page', async () => {
    const repository = new DemoReportRepository({ nowMs: () => new Date(2026, 5, 18, 12).getTime() });
    const screen = new MonthlyScreenState({ repository, log: () => {}, toast: () => {} }, 2026, 5);
    screen.start();
    screen.onLoadingEnded();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.story).toBeNull();
    expect(screen.shows).toBe('report');
    expect(screen.report?.month).toBe(5);
  });
});
