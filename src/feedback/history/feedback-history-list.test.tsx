/*
 * Checks that a long feedback history builds only the tiles near the view. The first part tests
 * the pure window and height arithmetic with plain numbers. The second renders the list over a
 * real FeedbackHistory and FeedbackReplyStatus, with mocked element measurements standing for the
 * layout, and moves the view by changing one variable and firing a scroll event. Expected ids and
 * positions follow from the same arithmetic.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { Emitter } from '../../core/notifier.ts';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import type { FeedbackListItem } from '../api/feedback-records.ts';
import { FeedbackReplyStatus, type AccountChange } from '../replies/feedback-reply-status.ts';
import { FeedbackHistory } from './feedback-history.ts';
import { FeedbackHistoryList } from './feedback-history-list.tsx';
import { HISTORY_TILE_EXTENT, historyColumnHeight, historyTileWindow } from './history-window.ts';

describe('historyTileWindow', () => {
  // Tiles are 108 px apart; a view of 700 px meets about seven of them.
  it.each([
    ['the column starting in the lower part of the view: its first tiles', 10_000, -400, 700, { start: 0, end: 9 }],
    ['the column far below the view: none yet', 10_000, -2_000, 700, { start: 0, end: 0 }],
    ['the view at the column top', 10_000, 0, 700, { start: 0, end: 13 }],
    ['deep in the column: the tiles in view and six on each side', 10_000, 500 * HISTORY_TILE_EXTENT + 50, 700, { start: 494, end: 513 }],
    ['at the end: up to the last tile', 10_000, historyColumnHeight(10_000) - 700, 700, { start: 9987, end: 10_000 }],
    ['a short column', 3, 0, 700, { start: 0, end: 3 }],
    ['the view far past the column', 3, 90_000, 700, { start: 3, end: 3 }],
    ['no entries', 0, 0, 700, { start: 0, end: 0 }],
  ] as const)('%s', (_name, count, viewTop, viewHeight, window) => {
    // The deep case traced: the view spans 54,050 to 54,750 px. At 108 px a tile, it starts in
    // tile 500 and ends inside tile 506, so the exclusive end is 507. Six more on each side give
    // 494 to 513.
    expect(historyTileWindow(count, viewTop, viewHeight)).toEqual(window);
  });

  it('columns are the tiles and the gaps between them', () => {
    expect(historyColumnHeight(0)).toBe(0);
    // A single tile has no gap after it, so the height is 96 and not the 108 px step.
    expect(historyColumnHeight(1)).toBe(96);
    expect(historyColumnHeight(3)).toBe(3 * 96 + 2 * 12);
  });
});

const entry = (id: number, hasNewReply = false): FeedbackListItem => ({ id, summary: `第 ${id} 条反馈`, createdAt: DateTime.fromMillis(0), hasNewReply });

function replyStatus() {
  return new FeedbackReplyStatus({
    fetchPage: () => Promise.resolve({ items: [], total: 0 }),
    markReadCall: () => Promise.resolve(),
    isLoggedIn: () => true,
    listenAccount: (listener) => new Emitter<AccountChange>().listen(listener),
    lifecycle: new ManualAppLifecycle(),
    clock: new ManualClock(),
    log: () => undefined,
  });
}

// The spies below sit on HTMLElement.prototype, which other tests share, so they have to be taken
// off again.
afterEach(() => vi.restoreAllMocks());

describe('FeedbackHistoryList with a long history', () => {
  it('builds the tiles in view of the body, follows its scroll, and marks and opens a tile built late', async () => {
    const replies = replyStatus();
    // Ids start at 1, so the entry with the new reply, at index 4,321, has id 4,322.
    const items = Array.from({ length: 10_000 }, (_, i) => entry(i + 1, i === 4_321));
    const history = new FeedbackHistory({ fetchPage: () => Promise.resolve({ items, total: 10_000 }), replies, log: () => undefined });
    // Loaded before rendering, because the list draws nothing while it has no entries.
    await history.loadFirstPage();
    const taps: number[] = [];
    // The body: 700 px high, scrolled so that the column's top stands `scrolled` px above the body's.
    let scrolled = 0;
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
    // A plain function, because the mock needs `this` to tell the column from other elements. Only
    // the column moves with `scrolled`; the body's top stays at 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.dataset['testid'] === 'feedback-history-column' ? -scrolled : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
    });
    render(
      <div data-testid="body" style={{ overflowY: 'auto' }}>
        <FeedbackHistoryList history={history} replies={replies} now={() => DateTime.fromMillis(0)} onTap={(item) => taps.push(item.id)} />
      </div>,
    );
    const built = () => screen.queryAllByTestId('feedback-history-item').map((el) => Number(el.getAttribute('data-id')));
    expect(screen.getByTestId('feedback-history-column').getAttribute('data-count')).toBe('10000');
    expect(screen.getByTestId('feedback-history-column').style.height).toBe(`${historyColumnHeight(10_000)}px`);
    // The view's 700 px reach into the seventh tile; six more below it make 13.
    expect(built()).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));

    scrolled = 4_320 * HISTORY_TILE_EXTENT;
    // No scroller is passed, so the list must have found the body by its overflow style for this
    // event to reach its listener.
    act(() => {
      fireEvent.scroll(screen.getByTestId('body'));
    });
    // The view now starts at index 4,320 and its exclusive end is 4,327. With six on each side
    // that is indexes 4,314 to 4,332, hence ids 4,315 to 4,333.
    expect(built()).toEqual(Array.from({ length: 19 }, (_, i) => 4_315 + i));
    const tile = screen.getByText('第 4322 条反馈').closest('button')!;
    expect(tile.parentElement!.style.top).toBe(`${4_321 * HISTORY_TILE_EXTENT}px`);
    expect(tile.textContent).toContain('收到回复');
    fireEvent.click(tile);
    expect(taps).toEqual([4_322]);
  });
});
