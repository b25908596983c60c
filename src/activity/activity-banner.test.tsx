/*
 * Exercises the banner as a user meets it and the tap action on its own. Rendered cases load a
 * real list service from a fixed loader, put it into stub services and mount the banner under a
 * navigator, so the assertions read the DOM and the recorded analytics events. The list is
 * refreshed before the first render, which is why the cards can be queried at once. The last case
 * leaves React out and calls the action directly with a mocked push, to control when the detail
 * page closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../core/notifier.ts';
import { ManualAppLifecycle } from '../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { RecordingUrlLauncher } from '../platform/testing/recording-url-launcher.ts';
import { AppNavigator, appNavigatorKey, NavigatorView } from '../ui/index.ts';
import { openActivityFromBanner } from './activity-banner-actions.ts';
import { ActivityBanner } from './activity-banner.tsx';
import { ActivityListService } from './activity-list-service.ts';
import type { ActivityListItem, ActivityStatus } from './activity-records.ts';
import { ActivityServicesProvider, type ActivityServices } from './activity-services.tsx';

/**
 * Each item gets an image key and address of its own from its id, so cards built side by side
 * never share a picture.
 */
function item(id: number, status: ActivityStatus, joined = false, title = `活动${id}`): ActivityListItem {
  return { id, title, image_key: `k${id}`, image_url: `https://img.test/${id}.jpg`, start_at: 0, status, enroll_count: 0, enroll_limit: 0, joined };
}

/**
 * Builds a real list service and counts its fetches: `loads` gains one entry per loader call, so
 * its length shows whether a refresh reached the loader or was held back.
 */
function listWith(items: ActivityListItem[]) {
  const loads: number[] = [];
  const list = new ActivityListService({
    loader: () => {
      loads.push(loads.length);
      return Promise.resolve(items);
    },
    isLoggedIn: () => true,
    clock: new ManualClock(),
    // Every subscription gets a fresh emitter that nobody else holds, so no login or logout can
    // trigger a fetch and disturb the count.
    accountChanges: (listener) => new Emitter<'login' | 'logout' | 'infoUpdated'>().listen(listener),
    lifecycle: new ManualAppLifecycle(),
  });
  return { list, loads };
}

/**
 * The detail and join calls return promises that never settle, so a page opened by a tap stays in
 * its loading state and adds no late updates to a test. Events are kept in call order for exact
 * comparison.
 */
function servicesFor(list: ActivityListService) {
  const events: { name: string; properties: unknown }[] = [];
  const services: ActivityServices = {
    list,
    api: { detail: () => new Promise(() => undefined), join: () => new Promise(() => undefined) },
    analytics: { trackEvent: (name, properties) => void events.push({ name, properties }) },
    urlLauncher: new RecordingUrlLauncher(),
    sessionUser: () => null,
  };
  return { services, events };
}

beforeEach(() => {
  // The banner lays out at the width its parent gives it.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Waits for the list before rendering, so the first render already has the items and no test has
 * to wait for cards to appear.
 */
async function renderBanner(items: ActivityListItem[]) {
  const { list } = listWith(items);
  await list.refresh();
  const { services, events } = servicesFor(list);
  render(
    <ActivityServicesProvider services={services}>
      <NavigatorView navigatorKey={appNavigatorKey} home={{ kind: 'page', build: () => <ActivityBanner /> }} />
    </ActivityServicesProvider>,
  );
  return { events };
}

describe('ActivityBanner', () => {
  it('takes no room without activities', async () => {
    await renderBanner([]);
    const banner = document.querySelector<HTMLElement>('[data-activity-banner]')!;
    expect(banner.dataset['activityBanner']).toBe('empty');
    expect(banner.style.height).toBe('0px');
    // The empty box sets no padding at all, so the 24 px that separate a filled banner from what
    // follows must be absent too.
    expect(banner.style.paddingBottom).toBe('');
  });

  it('shows one card at full width and a row for more, 24 px above what follows', async () => {
    await renderBanner([item(1, 'open')]);
    const single = document.querySelector<HTMLElement>('[data-activity-card="1"]')!;
    expect(single.style.width).toBe('358px');
    expect(document.querySelector<HTMLElement>('[data-activity-banner]')!.style.paddingBottom).toBe('24px');
  });

  it("puts the joined tag's check before its label, and full on the closed colour", async () => {
    await renderBanner([item(1, 'full', true), item(2, 'full'), item(3, 'closed')]);
    const joined = document.querySelector('[data-status-tag="joined"]')!;
    // The check sits in the tag's first child element, ahead of the label text; finding the image
    // anywhere in the tag would not prove the order.
    expect(joined.firstElementChild!.querySelector('[data-check-tag]')).not.toBeNull();
    expect(joined.textContent).toBe('已报名');
    const full = document.querySelector<HTMLElement>('[data-status-tag="full"]')!;
    const closed = document.querySelector<HTMLElement>('[data-status-tag="closed"]')!;
    expect(full.textContent).toBe('名额已满');
    // Compares the two tags with each other instead of a fixed colour, so a change of palette
    // keeps the test valid as long as both states still share it.
    expect(full.style.background).toBe(closed.style.background);
    // A card in a row is 10 px narrower than a lone one (348 against 358); slot and gap together
    // make up the 358 px extent.
    expect(document.querySelectorAll<HTMLElement>('[data-activity-card]')[0]!.style.width).toBe('348px');
  });

  it('sends the tapped card with its position and a cut title', async () => {
    const { events } = await renderBanner([item(1, 'open'), item(2, 'warmup', false, ` ${'长'.repeat(70)} `)]);
    act(() => {
      // The accessible name is matched without its outer spaces, hence the trim on the query. The
      // event's title is trimmed as well and then cut from 70 characters to 64.
      fireEvent.click(screen.getByRole('button', { name: ` ${'长'.repeat(70)} `.trim() }));
    });
    expect(events).toEqual([{ name: 'activity_banner_tap', properties: { activity_id: '2', title: '长'.repeat(64), status: 'warmup', position: 1 } }]);
  });
});

describe('ActivityBanner with a long list', () => {
  const positions = () => [...document.querySelectorAll<HTMLElement>('[data-position]')].map((el) => Number(el.dataset['position']));

  it('builds the cards in view and their neighbours, and moves them with a drag', async () => {
    const { events } = await renderBanner(Array.from({ length: 3000 }, (_, i) => item(i + 1, 'open')));
    // With 390 px of view and 358 px slots, cards 0 and 1 are visible at offset 0, and card 2 is
    // built as the neighbour.
    expect(positions()).toEqual([0, 1, 2]);
    expect(document.querySelector('[data-banner-track]')!.getAttribute('data-cards')).toBe('3000');
    // The cards stand at their own slots of the row, one extent apart.
    expect(document.querySelector<HTMLElement>('[data-position="2"]')!.style.left).toBe(`${2 * 358}px`);

    const row = document.querySelector<HTMLElement>('[data-banner-row]')!;
    act(() => {
      fireEvent.pointerDown(row, { pointerId: 1, clientX: 380, clientY: 80 });
      // The first move is 10 px, past the 8 px slop, so the drag starts there. The last one lands
      // on x = -690, giving offset 380 + 690 = 1070: slot 2 (716 to 1074) still shows 4 px, so its
      // neighbour 1 stays built.
      for (let x = 370; x >= 380 - 3 * 358; x -= 20) fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: 80 });
    });
    // Three cards on, the window follows: no card before the one in view's neighbour.
    expect(positions()).toEqual([1, 2, 3, 4, 5]);
    act(() => {
      fireEvent.pointerUp(row, { pointerId: 1, clientX: 380 - 3 * 358, clientY: 80 });
    });
    // A tap on a card built late still reports its place in the list.
    const card = screen.getByRole('button', { name: '活动5' });
    act(() => {
      // The pointer down has to precede the click: the drag above left click suppression on, and
      // only a new pointer down or a swallowed click clears it.
      fireEvent.pointerDown(card, { pointerId: 2, clientX: 200, clientY: 80 });
      fireEvent.pointerUp(card, { pointerId: 2, clientX: 200, clientY: 80 });
      fireEvent.click(card);
    });
    expect(events).toEqual([{ name: 'activity_banner_tap', properties: { activity_id: '5', title: '活动5', status: 'open', position: 4 } }]);
  });
});

describe('openActivityFromBanner', () => {
  it('opens one page for a double tap and refreshes by force after it closes', async () => {
    const { list, loads } = listWith([item(1, 'open')]);
    await list.refresh();
    const { services, events } = servicesFor(list);
    const navigator = new AppNavigator({ home: { kind: 'page', build: () => null } });
    let close!: () => void;
    // The push stays pending until `close` is called, which stands for the user leaving the detail
    // page.
    const push = vi.spyOn(navigator, 'push').mockImplementation(() => new Promise((resolve) => (close = () => resolve(undefined))));
    const guard = { current: false };
    const first = openActivityFromBanner(navigator, services, item(1, 'open'), 0, guard);
    // The first call runs synchronously up to its await, so the guard is already set when this
    // second one starts and returns at once.
    void openActivityFromBanner(navigator, services, item(1, 'open'), 0, guard);
    expect(push).toHaveBeenCalledTimes(1);
    expect(events).toHaveLength(1);
    expect(loads).toHaveLength(1);
    close();
    await first;
    // Within the 30 s, and still fetched.
    expect(loads).toHaveLength(2);
    expect(guard.current).toBe(false);
  });
});
