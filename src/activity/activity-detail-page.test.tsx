/*
 * Drives the activity page and its enrol sheet through a real NavigatorView, with the network
 * replaced by promises that each test settles by hand. A test calls setup for the fake services,
 * mounts the page or the sheet, answers the recorded calls by index and then reads the DOM, the
 * sent bodies and the tracked events. Time is faked throughout, so slides and shakes move on only
 * when a test advances the clock. The page tests mostly pass a stub in place of the sheet, while
 * the second group opens the sheet itself on a plain page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/index.ts';
import { AppLog } from '../core/log/index.ts';
import { Emitter } from '../core/notifier.ts';
import { ManualAppLifecycle } from '../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { RecordingUrlLauncher } from '../platform/testing/recording-url-launcher.ts';
import { appNavigatorKey, backButtonDispatcher, NavigatorView } from '../ui/index.ts';
import { ActivityDetailPage } from './activity-detail-page.tsx';
import { ActivityEnrollResult, showActivityEnrollSheet } from './activity-enroll-sheet.tsx';
import { ActivityListService } from './activity-list-service.ts';
import type { Activity, ActivityJoinResult, ActivityListItem, ActivityStatus } from './activity-records.ts';
import { ActivityServicesProvider, type ActivityServices } from './activity-services.tsx';

function item(status: ActivityStatus, extra: Partial<Activity> = {}): Activity {
  // Months count from zero here, so 5 is June: 17:00 UTC on 30 June is 01:00 on 1 July at UTC+8,
  // the date the warmup case expects in its text. Fields in extra override the defaults because
  // they are spread last.
  return { id: 7, title: '周末徒步', image_key: 'k', image_url: 'https://img.test/7.jpg', start_at: Date.UTC(2026, 5, 30, 17), status, enroll_count: 0, enroll_limit: 0, joined: false, body_html: '<p>正文</p>', ...extra };
}

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferredCalls<T>() {
  const calls: Deferred<T>[] = [];
  // The promise executor runs at once, so the entry is in calls as soon as call returns and a test
  // can settle calls[0] without waiting.
  const call = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, call };
}

/**
 * Leaving session out gives the default user, while an explicit null is handed on as "no user";
 * that is why sessionUser compares with undefined instead of using a fallback operator.
 */
function setup(options: { session?: { nickname: string | null; phone: string | null } | null } = {}) {
  const detail = deferredCalls<Activity>();
  const join = deferredCalls<ActivityJoinResult>();
  const joinBodies: unknown[] = [];
  const events: { name: string; properties: unknown }[] = [];
  const list = new ActivityListService({
    loader: () => Promise.resolve([]),
    isLoggedIn: () => true,
    clock: new ManualClock(),
    // Each subscription gets an Emitter of its own that nothing else holds, so no login or logout
    // event reaches the list during a test.
    accountChanges: (listener) => new Emitter<'login' | 'logout' | 'infoUpdated'>().listen(listener),
    lifecycle: new ManualAppLifecycle(),
  });
  // The spy still runs the real refresh, which loads an empty list; it only records the arguments.
  const refresh = vi.spyOn(list, 'refresh');
  const services: ActivityServices = {
    list,
    api: {
      detail: () => detail.call(),
      join: (id, form) => {
        // The body is recorded before the pending promise is returned, so the length of joinBodies
        // counts attempts and not answers.
        joinBodies.push({ id, ...form });
        return join.call();
      },
    },
    analytics: { trackEvent: (name, properties) => void events.push({ name, properties }) },
    urlLauncher: new RecordingUrlLauncher(),
    sessionUser: () => (options.session === undefined ? { nickname: '小Q', phone: '13800138000' } : options.session),
  };
  return { services, detail, join, joinBodies, events, refresh };
}

/**
 * Advances the fake clock inside act and lets promise callbacks run between timers. The tests rely
 * on the default 400 ms being long enough for a sheet to finish its slide.
 */
const settle = (ms = 400) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  // Must come before rendering, so that the timers the components start are the ones settle can
  // advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without openSheet the prop is left out altogether, and the page falls back to its default sheet.
 */
function renderPage(services: ActivityServices, shown: ActivityListItem, openSheet?: typeof showActivityEnrollSheet) {
  const onClose = vi.fn();
  render(
    <ActivityServicesProvider services={services}>
      <NavigatorView
        navigatorKey={appNavigatorKey}
        backButton={backButtonDispatcher}
        home={{ kind: 'page', build: () => <ActivityDetailPage item={shown} onClose={onClose} {...(openSheet ? { openSheet } : {})} /> }}
      />
    </ActivityServicesProvider>,
  );
  return { onClose };
}

/**
 * Looks the element up afresh on each call, so an assertion after a state change reads the current
 * look and not a node kept from before.
 */
const button = () => document.querySelector<HTMLElement>('[data-activity-detail] [data-button-look]')!;

describe('ActivityDetailPage', () => {
  it('keeps an open activity inert until its detail is here, then offers the glass button', async () => {
    const t = setup();
    renderPage(t.services, item('open'));
    // Only the list item is known at this point. detailButtonState needs the loaded detail as well
    // before it gives an open activity a live button, though the text is already the same.
    expect(button().dataset['buttonLook']).toBe('inert');
    expect(button().textContent).toBe('立即报名');
    // resolve returns nothing; wrapping it in a promise makes act take its asynchronous path, so
    // the page's code after the await and the render it causes are finished before the next
    // assertion.
    await act(() => Promise.resolve(t.detail.calls[0]!.resolve(item('open'))));
    expect(button().dataset['buttonLook']).toBe('glass');
    expect(screen.getByText('正文')).toBeTruthy();
  });

  it('closes with the server message when the activity is gone', async () => {
    const t = setup();
    const { onClose } = renderPage(t.services, item('open'));
    // The code equals the page's NOT_FOUND, which leads to a toast and onClose instead of the
    // retry button.
    await act(() => Promise.resolve(t.detail.calls[0]!.reject(new ApiException(404190001, '活动不存在'))));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('活动不存在')).toBeTruthy();
  });

  it('offers a retry after another failure, and a failed reload keeps what is shown', async () => {
    const t = setup();
    // Answering notFound makes the page load again without closing, which is how this test gets a
    // reload while content is on screen.
    const sheet = vi.fn(() => Promise.resolve<ActivityEnrollResult | undefined>(ActivityEnrollResult.notFound));
    renderPage(t.services, item('open'), sheet);
    await act(() => Promise.resolve(t.detail.calls[0]!.reject(new ApiException(-2, '网络连接失败，请检查网络'))));
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    // No flush is needed: the click runs load and fetchDetail up to the first await, and the
    // request is made before that point.
    expect(t.detail.calls).toHaveLength(2);
    await act(() => Promise.resolve(t.detail.calls[1]!.resolve(item('open'))));
    expect(screen.getByText('正文')).toBeTruthy();
    // The sheet answers notFound: the page reloads; that reload fails and the content stays.
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('button', { name: '立即报名' }))));
    expect(t.detail.calls).toHaveLength(3);
    // A plain Error takes the same path as an ApiException with another code. The failure flag is
    // set, but the render looks at the loaded content first, so the retry text does not appear.
    await act(() => Promise.resolve(t.detail.calls[2]!.reject(new Error('bad reply'))));
    expect(screen.getByText('正文')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('opens one sheet for two quick taps', async () => {
    const t = setup();
    // Assigned when the page calls the sheet, hence the assertion that it will have a value by the
    // time it is used.
    let answer!: (value: ActivityEnrollResult | undefined) => void;
    const sheet = vi.fn(() => new Promise<ActivityEnrollResult | undefined>((resolve) => (answer = resolve)));
    renderPage(t.services, item('open'), sheet);
    await act(() => Promise.resolve(t.detail.calls[0]!.resolve(item('open'))));
    fireEvent.click(screen.getByRole('button', { name: '立即报名' }));
    // The first sheet is still unanswered, so the page's enrolling flag drops this tap.
    fireEvent.click(screen.getByRole('button', { name: '立即报名' }));
    expect(sheet).toHaveBeenCalledTimes(1);
    // undefined stands for a dismissed sheet: the page changes nothing except to clear the flag,
    // and the next tap opens a second sheet.
    await act(() => Promise.resolve(answer(undefined)));
    fireEvent.click(screen.getByRole('button', { name: '立即报名' }));
    expect(sheet).toHaveBeenCalledTimes(2);
  });

  it('shows the joined button at once after an enrolment, refreshes the list by force and reloads', async () => {
    const t = setup();
    renderPage(t.services, item('open'), () => Promise.resolve(ActivityEnrollResult.joined));
    await act(() => Promise.resolve(t.detail.calls[0]!.resolve(item('open'))));
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('button', { name: '立即报名' }))));
    // The reload is still unanswered and the last detail says open, so this look can only come
    // from the page's own justJoined flag.
    expect(button().dataset['buttonLook']).toBe('joined');
    expect(button().textContent).toBe('报名成功，抽签结果待公布');
    expect(screen.getByText('报名成功')).toBeTruthy();
    expect(t.refresh).toHaveBeenCalledWith(true);
    expect(t.detail.calls).toHaveLength(2);
  });

  it('closes when the enrolment was refused', async () => {
    const t = setup();
    // The stub answers at once with rejected, the one result for which the page closes itself
    // without asking the server again; the detail count therefore stays at one.
    const { onClose } = renderPage(t.services, item('open'), () => Promise.resolve(ActivityEnrollResult.rejected));
    await act(() => Promise.resolve(t.detail.calls[0]!.resolve(item('open'))));
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('button', { name: '立即报名' }))));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(t.detail.calls).toHaveLength(1);
  });

  it('logs a sheet that fails, keeps the page and lets the button open it again', async () => {
    const t = setup();
    const log = vi.spyOn(AppLog, 'log');
    // Rejects each time it is called, so the second tap below also shows that the enrolling flag
    // is cleared on the failure path.
    const sheet = vi.fn(() => Promise.reject(new Error('no overlay')));
    const { onClose } = renderPage(t.services, item('open'), sheet);
    await act(() => Promise.resolve(t.detail.calls[0]!.resolve(item('open'))));
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('button', { name: '立即报名' }))));
    expect(log).toHaveBeenCalledWith('activity', 'enroll sheet failed: Error: no overlay');
    expect(onClose).not.toHaveBeenCalled();
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('button', { name: '立即报名' }))));
    expect(sheet).toHaveBeenCalledTimes(2);
  });

  // The detail is loaded with the same status in each case, so the inert look comes from the
  // status and not from a missing detail.
  it.each([
    ['warmup', '将于 7 月 1 日开放报名'],
    ['closed', '报名已结束，欢迎期待下次活动'],
    ['full', '名额已满，欢迎参与下次活动'],
  ] as const)('shows a %s activity as an inert statement', async (status, text) => {
    const t = setup();
    renderPage(t.services, item(status));
    await act(() => Promise.resolve(t.detail.calls[0]!.resolve(item(status))));
    expect(button().dataset['buttonLook']).toBe('inert');
    expect(button().textContent).toBe(text);
  });
});

describe('the enrol sheet', () => {
  // Shows the sheet without the activity page, then waits out the opening slide; a tap above the
  // panel before that would be ignored.
  async function openSheet(t: ReturnType<typeof setup>) {
    render(<NavigatorView navigatorKey={appNavigatorKey} backButton={backButtonDispatcher} home={{ kind: 'page', build: () => <div>page</div> }} />);
    // The marker 'open' means the promise has not settled. It has to differ from undefined, which
    // is the answer for a dismissed sheet.
    let result: ActivityEnrollResult | undefined | 'open' = 'open';
    // The spaces around the title are deliberate input: the tracked events below expect it without
    // them.
    act(() => void showActivityEnrollSheet(t.services, { activityId: 7, title: ' 周末徒步 ' }).then((r) => (result = r)));
    await settle();
    // A getter is returned because result is reassigned later; a plain value would stay 'open' for
    // good.
    return { result: () => result };
  }
  const form = () => screen.getByRole('form', { name: 'Quenoma Club 活动报名' });
  const rowValue = (field: string) => form().querySelector(`[data-enroll-row="${field}"] [data-row-value]`)!.textContent;
  // A synchronous act is enough here. The form's submit runs as far as the join call before it
  // first waits, so joinBodies can be checked right after.
  const submit = () => act(() => {
      fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    });
  const tick = () => act(() => {
      fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
    });

  it('outlines the unticked box, shakes the consent line and sends nothing', async () => {
    const t = setup();
    await openSheet(t);
    expect(rowValue('name')).toBe('小Q');
    expect(rowValue('wechat')).toBe('选填');
    submit();
    expect(form().querySelector('[data-consent-box]')!.getAttribute('data-consent-box')).toBe('error');
    // 60 ms falls in the middle of the shake, while the line is still displaced.
    await settle(60);
    const line = form().querySelector('[data-consent-line]')!.parentElement!;
    // Asks for an offset whose first digit is not zero: translate3d(-3px passes, while
    // translate3d(0px or translate3d(0.4px does not.
    expect(line.style.transform).toMatch(/translate3d\(-?[1-9]/);
    expect(t.joinBodies).toEqual([]);
    tick();
    expect(form().querySelector('[data-consent-box]')!.getAttribute('data-consent-box')).toBe('normal');
  });

  // These values come from the session and so skip the editor's input formatters; the check at
  // submit is what stops them. Forty characters exceed the limit of 32, a +86 prefix is not
  // stripped, and a name of two spaces trims to an empty one.
  it.each([
    [{ nickname: '长'.repeat(40), phone: '13800138000' }, '称呼最多 32 个字'],
    [{ nickname: '小Q', phone: '+86 13800138000' }, '请填写正确的 11 位手机号'],
    [{ nickname: '小Q', phone: '21234567890' }, '请填写正确的 11 位手机号'],
    [{ nickname: '小Q', phone: null }, '请填写联系电话'],
    [{ nickname: '  ', phone: '13800138000' }, '请填写称呼'],
  ])('refuses the session values %j with %s', async (session, message) => {
    const t = setup({ session });
    await openSheet(t);
    // A null phone becomes an empty string, and an empty row shows its placeholder.
    if (session.phone === null) expect(rowValue('phone')).toBe('请填写');
    tick();
    submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(t.joinBodies).toEqual([]);
  });

  it('sends empty optional fields, reports success and closes with joined', async () => {
    const t = setup();
    const sheet = await openSheet(t);
    tick();
    submit();
    // Optional fields left blank are sent as empty strings and are not dropped from the body.
    expect(t.joinBodies).toEqual([{ id: 7, display_name: '小Q', phone: '13800138000', wechat: '', city: '' }]);
    // The form does not read the reply; that the promise resolves is what counts as success.
    await act(() => Promise.resolve(t.join.calls[0]!.resolve({ joined_at: 0 })));
    await settle();
    expect(sheet.result()).toBe('joined');
    expect(t.events).toEqual([{ name: 'activity_join', properties: { activity_id: '7', title: '周末徒步', result: 'success' } }]);
  });

  it('stores an edited row trimmed and sends it so', async () => {
    const t = setup();
    await openSheet(t);
    act(() => {
      fireEvent.click(form().querySelector('[data-enroll-row="wechat"]')!);
    });
    // Lets the editor, a second sheet on top of the form, finish opening.
    await settle();
    const editor = screen.getByRole('textbox', { name: '微信号' });
    act(() => {
      fireEvent.change(editor, { target: { value: '  wx_123  ' } });
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    await settle();
    // The typed spaces are gone from the row itself, so what the user sees is what is sent.
    expect(rowValue('wechat')).toBe('wx_123');
    tick();
    submit();
    expect(t.joinBodies).toEqual([{ id: 7, display_name: '小Q', phone: '13800138000', wechat: 'wx_123', city: '' }]);
  });

  // Both codes end the form, each with its own result, and the code is tracked as text in reason.
  it.each([
    [new ApiException(404190001, '活动不存在'), 'notFound', '404190001'],
    [new ApiException(400190002, '报名已截止'), 'rejected', '400190002'],
  ])('closes on %s', async (error, result, reason) => {
    const t = setup();
    const sheet = await openSheet(t);
    tick();
    submit();
    await act(() => Promise.resolve(t.join.calls[0]!.reject(error)));
    await settle();
    expect(sheet.result()).toBe(result);
    expect(screen.getByText(error.message)).toBeTruthy();
    expect(t.events).toEqual([{ name: 'activity_join', properties: { activity_id: '7', title: '周末徒步', result: 'fail', reason } }]);
  });

  // An unlisted server code shows the server's own message. An error that is no ApiException gets
  // a general message and the reason 'error', so its internal text does not reach the user.
  it.each([
    [new ApiException(400190009, '手机号已报名'), '手机号已报名', '400190009'],
    [new TypeError('joined_at: expected text'), '提交失败，请稍后再试', 'error'],
  ])('stays open with the button live after %s', async (error, message, reason) => {
    const t = setup();
    const sheet = await openSheet(t);
    tick();
    submit();
    await act(() => Promise.resolve(t.join.calls[0]!.reject(error)));
    await settle();
    expect(sheet.result()).toBe('open');
    expect(screen.getByText(message)).toBeTruthy();
    expect(t.events).toEqual([{ name: 'activity_join', properties: { activity_id: '7', title: '周末徒步', result: 'fail', reason } }]);
    // The second body proves that the busy flag was lowered again; the tick is still set from
    // before.
    submit();
    expect(t.joinBodies).toHaveLength(2);
  });

  // The join is left unanswered while each control is tried in turn. Waiting afterwards gives a
  // wrongly started close or editor the time to show itself.
  it('keeps every control but the spinner inert while sending, back and the outside included', async () => {
    const t = setup();
    const sheet = await openSheet(t);
    tick();
    submit();
    expect(screen.getByRole('button', { name: '确认提交' }).getAttribute('aria-busy')).toBe('true');
    act(() => {
      fireEvent.click(document.querySelector('[data-sheet-outside]')!);
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    });
    act(() => {
      fireEvent.click(form().querySelector('[data-enroll-row="city"]')!);
    });
    // Had this tap counted, it would have removed the tick, which the aria-checked assertion below
    // would catch.
    tick();
    act(() => void backButtonDispatcher.dispatch());
    submit();
    await settle();
    expect(sheet.result()).toBe('open');
    expect(screen.queryByRole('dialog', { name: '所在城市' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked')).toBe('true');
    expect(t.joinBodies).toHaveLength(1);
    // Once the attempt failed, the outside closes it again.
    await act(() => Promise.resolve(t.join.calls[0]!.reject(new ApiException(-1, '网络超时，请稍后再试'))));
    act(() => {
      fireEvent.click(document.querySelector('[data-sheet-outside]')!);
    });
    await settle();
    // undefined, and no longer 'open', shows that the promise settled through a dismissal.
    expect(sheet.result()).toBeUndefined();
  });

  it('ignores an outside tap during the opening slide', async () => {
    const t = setup();
    // Repeats the steps of openSheet because that helper waits 400 ms, by which time the slide
    // would be over.
    render(<NavigatorView navigatorKey={appNavigatorKey} backButton={backButtonDispatcher} home={{ kind: 'page', build: () => <div>page</div> }} />);
    let result: ActivityEnrollResult | undefined | 'open' = 'open';
    act(() => void showActivityEnrollSheet(t.services, { activityId: 7, title: 'x' }).then((r) => (result = r)));
    // At 50 ms the route's animation is still below 1, so the tap above the panel is not taken as
    // a dismissal.
    await settle(50);
    act(() => {
      fireEvent.click(document.querySelector('[data-sheet-outside]')!);
    });
    await settle();
    expect(result).toBe('open');
    // The closing parenthesis is left out on purpose: an alpha of 0x40 is 64/255, about 0.251, so
    // more digits may follow 0.25.
    expect(document.querySelector(`[data-barrier="sheet"]`)!.getAttribute('style')).toContain('rgba(0, 0, 0, 0.25');
  });
});
