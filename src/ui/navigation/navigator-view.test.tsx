/*
 * Drives the navigator, dialogs, sheets and two animated views through the rendered DOM under fake
 * timers, so animations move only when a test advances the clock. The navigator tests act through
 * a `NavigatorKey`, which the view attaches in an effect, so `key.current` is read only after
 * `render`. A route's outcome is caught in a local variable that starts as a marker string, which
 * tells a route still open from one closed with `undefined`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { FadeSlideIn, CollapsibleReveal } from '../animation/animated-views.tsx';
import { showGlassDialog } from '../dialogs/glass-dialog.tsx';
import { showToast } from '../toast/toast.tsx';
import { NavigatorKey } from './app-navigator.ts';
import { useRouteAware } from './navigator-context.ts';
import { NavigatorView } from './navigator-view.tsx';
import { RouteObserver } from './route-observer.ts';
import { BackButtonDispatcher } from './back-button.ts';

// Each test switches fake timers on for itself; without this reset they would carry over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Must get the same observer the `NavigatorView` was given: `push` is logged by the subscription
 * itself, but `covered` and `shown` arrive only if the navigator reports to that observer. No
 * `didPop` is passed, so a pop of the page's own route leaves no entry.
 */
function Aware({ name, log, observer }: { name: string; log: string[]; observer: RouteObserver }) {
  useRouteAware({ didPush: () => log.push(`${name}:push`), didPushNext: () => log.push(`${name}:covered`), didPopNext: () => log.push(`${name}:shown`) }, observer);
  return <div>{name}</div>;
}

describe('NavigatorView', () => {
  it('tells route-aware pages when they are covered and shown again', async () => {
    vi.useFakeTimers();
    const key = new NavigatorKey('test');
    const observer = new RouteObserver();
    const log: string[] = [];
    render(<NavigatorView navigatorKey={key} observers={[observer]} backButton={false} home={{ kind: 'page', build: () => <Aware name="home" log={log} observer={observer} /> }} />);
    // Logged by `subscribe`, which calls `didPush` at once when the page's effect runs, not by a
    // navigator event.
    expect(log).toEqual(['home:push']);
    await act(async () => {
      void key.current!.push({ kind: 'page', transition: 'none', build: () => <Aware name="detail" log={log} observer={observer} /> });
      await vi.advanceTimersByTimeAsync(50);
    });
    // The order matters: the observer tells home it is covered during the push, while the detail
    // page can subscribe only once it has mounted.
    expect(log).toEqual(['home:push', 'home:covered', 'detail:push']);
    await act(async () => {
      key.current!.pop();
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(log.at(-1)).toBe('home:shown');
  });

  it('the back button closes a non-dismissible dialog with nothing; a toast without a navigator is dropped', async () => {
    vi.useFakeTimers();
    expect(showToast('早')).toBe(false);
    const key = new NavigatorKey('test');
    const back = new BackButtonDispatcher();
    render(<NavigatorView navigatorKey={key} backButton={back} home={{ kind: 'page', build: () => <div>home</div> }} />);
    let result: unknown = 'pending';
    await act(async () => {
      // The promise is not awaited, because it settles only when the dialog closes and waiting
      // here would block the test.
      void showGlassDialog<boolean>({ title: '退出？', message: '确定吗', navigator: key.current, actions: [{ label: '好', value: true, isPrimary: true }] }).then((v) => (result = v));
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByRole('dialog', { name: '退出？' })).toBeTruthy();
    // `DialogHost` puts its label on the barrier, and a click there does nothing unless
    // `barrierDismissible` is set, so the result stays pending.
    fireEvent.click(screen.getByLabelText('glass-dialog'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(result).toBe('pending');
    await act(async () => {
      // `true` means a handler took the press: the view registered `maybePop`, which closes the
      // dialog without a value.
      expect(back.dispatch()).toBe(true);
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(result).toBeUndefined();
    // Only home is left, and it stays at the bottom of the stack, so the press is not taken.
    expect(back.dispatch()).toBe(false);
  });
});

describe('motion views', () => {
  it('FadeSlideIn reports done when it finishes, and when it goes away mid-run; not at all without animate', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const { unmount } = render(<FadeSlideIn animate onDone={done}>a</FadeSlideIn>);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // At 100 ms the run is still under way, so the single call counted below comes from the
    // unmount.
    expect(done).not.toHaveBeenCalled();
    unmount();
    expect(done).toHaveBeenCalledTimes(1);
    const still = vi.fn();
    render(<FadeSlideIn animate={false} onDone={still}>b</FadeSlideIn>);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(still).not.toHaveBeenCalled();
  });

  it('CollapsibleReveal drops its child once fully hidden, and shows it again at once', async () => {
    vi.useFakeTimers();
    function Host() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <button onClick={() => setVisible((v) => !v)}>toggle</button>
          <CollapsibleReveal visible={visible}>
            <div>secret</div>
          </CollapsibleReveal>
        </>
      );
    }
    render(<Host />);
    fireEvent.click(screen.getByText('toggle'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    // After 150 ms the child is still mounted while it collapses; it is gone by 550 ms in total.
    expect(screen.queryByText('secret')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.queryByText('secret')).toBeNull();
    fireEvent.click(screen.getByText('toggle'));
    // No time is advanced after the click, so the child has to return in the same render, not at
    // the end of an animation.
    expect(screen.queryByText('secret')).not.toBeNull();
  });
});

describe('a sheet under the finger', () => {
  // Returns with the sheet barely in, where a press wrongly taken as a drag would close it, since
  // a drag released below 0.5 closes. The height is needed because `onPointerMove` ignores moves
  // on a sheet of height 0. `result` is a function so that callers read the current value.
  async function openSheet() {
    vi.useFakeTimers();
    // happy-dom lays nothing out: the sheet is given a height to be dragged against.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
    const key = new NavigatorKey('test');
    render(<NavigatorView navigatorKey={key} backButton={false} home={{ kind: 'page', build: () => <div>home</div> }} />);
    let result: unknown = 'open';
    await act(async () => {
      void key.current!.push({ kind: 'sheet', build: () => <button type="button">选项</button> }).then((v) => (result = v));
      // Still coming in: well under half way.
      await vi.advanceTimersByTimeAsync(30);
    });
    const advance = () => act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    return { option: screen.getByRole('button', { name: '选项' }), result: () => result, advance };
  }
  // The id has to match across down, move and up, as `SheetHost` ignores events from another
  // pointer.
  const finger = { pointerId: 1, pointerType: 'touch' };

  it('a tap and a sideways swipe while it comes in leave it open', async () => {
    const { option, result, advance } = await openSheet();
    fireEvent.pointerDown(option, { ...finger, clientX: 100, clientY: 700 });
    fireEvent.pointerUp(option, { ...finger, clientX: 100, clientY: 700 });
    await advance();
    expect(result()).toBe('open');
    fireEvent.pointerDown(option, { ...finger, clientX: 60, clientY: 700 });
    // The first move has dx 20 and dy 3, past the slop of 8 and mainly sideways, so the drag is
    // dropped and later moves are ignored.
    for (const x of [80, 140, 220, 280]) fireEvent.pointerMove(option, { ...finger, clientX: x, clientY: 703 });
    fireEvent.pointerUp(option, { ...finger, clientX: 280, clientY: 703 });
    await advance();
    expect(result()).toBe('open');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('a slow drag down past half its height closes it; a short one lets it spring back', async () => {
    const { option, result, advance } = await openSheet();
    await advance();
    fireEvent.pointerDown(option, { ...finger, clientX: 100, clientY: 500 });
    // The move to 510 passes the slop and becomes the new start, so 560 counts as 50 of 400 and
    // the value is 0.875, above the half-way mark.
    for (const y of [510, 530, 560]) fireEvent.pointerMove(option, { ...finger, clientX: 100, clientY: y });
    fireEvent.pointerUp(option, { ...finger, clientX: 100, clientY: 560 });
    await advance();
    expect(result()).toBe('open');
    fireEvent.pointerDown(option, { ...finger, clientX: 100, clientY: 300 });
    // Here the drag starts at 320, so 640 counts as 320 of 400 and leaves the value at 0.2;
    // position alone is enough to close it.
    for (const y of [320, 420, 560, 640]) fireEvent.pointerMove(option, { ...finger, clientX: 100, clientY: y });
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    fireEvent.pointerUp(option, { ...finger, clientX: 100, clientY: 640 });
    await advance();
    expect(result()).toBeUndefined();
  });
});
