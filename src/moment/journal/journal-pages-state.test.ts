/*
 * Drives the journal editor's state without rendering anything, then checks the date text and the
 * length limit as plain functions. The editor tests share one helper that joins a real flow to
 * fake page callbacks, so a test can see both what the flow holds and what the page was asked to
 * do. Saves stay pending until the test answers them: start the save, let the request go out,
 * resolve or reject its reply, then await the save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { applyFormatters } from '../../ui/sheets/text-input-formatters.ts';
import { MomentErrorType, MomentException } from '../moment-api.ts';
import { SAVE_BUSY_TEXT } from '../moment-flow.ts';
import { addressLift, JournalEditorState, pickMomentDateFor } from './journal-editor-state.ts';
import { journalLengthFormatter } from './journal-text.ts';
import { momentDateText } from './moment-date.ts';
import { Deferred, journalFlow, savedReply } from './test-support/journal-fixtures.ts';

// Fake timers let the tests move time by hand; advancing by 0 ms also runs the waiting promise
// callbacks, which carries a started save as far as its request.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the editor over a fixture flow. By default the picker answers undefined, as when
 * cancelled, and the text page answers a fixed text at once.
 */
function editor(options: { chosenUrl?: string; now?: Date } = {}) {
  const t = journalFlow(options);
  const toasts: string[] = [];
  // The leave answer stays open until a test resolves it, so leave() can be observed while it
  // waits.
  const leave = { answer: new Deferred<boolean>() };
  // The cast widens the result type so that a single test can answer with a day through
  // mockResolvedValueOnce.
  const picker = vi.fn((_options: unknown) => Promise.resolve(undefined as { year: number; month: number; day: number } | undefined));
  const close = vi.fn();
  const state = new JournalEditorState(t.flow, {
    toast: (text) => void toasts.push(text),
    confirmLeave: () => leave.answer.promise,
    pickDate: (o) => picker(o),
    openText: () => Promise.resolve('写好的'),
    close,
    blur: vi.fn(),
    nowMs: () => t.clock.nowMs(),
  });
  return { ...t, state, toasts, leave, picker, close };
}

describe('the journal editor', () => {
  it('shows a found address until the user types, then keeps and saves the typed one', async () => {
    const e = editor();
    e.flow.setLocating(true);
    expect(e.flow.offerLocationText('上海市浦东新区世纪大道100号')).toBe(true);
    expect(e.state.addressText).toBe('上海市浦东新区世纪大道100号');

    // The first call marks the address as edited, and clearing the field does not undo that. From
    // then on the state writes its own text, even an empty one, back into the flow whenever the
    // flow notifies.
    e.state.typeAddress('');
    e.state.typeAddress('家');
    e.state.typeAddress('');
    // A late lookup would fill an empty address; the field's empty text stays.
    e.flow.offerLocationText('北京市');
    expect(e.state.addressText).toBe('');
    e.state.typeAddress('外滩');
    e.flow.setLocating(false);
    // Not awaited here: the save waits for a reply that is resolved further down, so awaiting it
    // now would hang.
    const done = e.state.save();
    await vi.advanceTimersByTimeAsync(0);
    expect(e.api.saves[0]!.location).toBe('外滩');
    e.api.saves[0]!.reply.resolve(savedReply());
    await done;
    expect(e.toasts).toEqual(['已保存到本地相册']);
    expect(e.close).toHaveBeenCalledOnce();
  });

  it('names the album only when it took the card', async () => {
    // With this chosenUrl the flow ends the save with cardSaved false, which selects the shorter
    // toast.
    const e = editor({ chosenUrl: '#7FB3FF' });
    const done = e.state.save();
    await vi.advanceTimersByTimeAsync(0);
    e.api.saves[0]!.reply.resolve(savedReply());
    await done;
    expect(e.toasts).toEqual(['已保存']);
  });

  it('a failed save keeps the page', async () => {
    const e = editor();
    const done = e.state.save();
    await vi.advanceTimersByTimeAsync(0);
    e.api.saves[0]!.reply.reject(new MomentException(MomentErrorType.contentBlocked, '内容包含敏感信息'));
    // Awaiting does not throw, because the rejected request comes back from the flow as an
    // unsuccessful save, with its message kept in flow.error.
    await done;
    expect(e.close).not.toHaveBeenCalled();
    expect(e.toasts).toEqual([]);
    expect(e.flow.error?.message).toBe('内容包含敏感信息');
  });

  it('refuses to save twice or to leave while a save runs', async () => {
    const e = editor();
    const done = e.state.save();
    await vi.advanceTimersByTimeAsync(0);
    // Both calls can be awaited while the first save is pending, since each sees flow.saving,
    // shows the busy toast and returns. leave() stops before asking for confirmation; that answer
    // is never resolved here.
    await e.state.save();
    await e.state.leave();
    expect(e.toasts).toEqual([SAVE_BUSY_TEXT, SAVE_BUSY_TEXT]);
    expect(e.api.saves).toHaveLength(1);
    e.api.saves[0]!.reply.resolve(savedReply());
    await done;
    expect(e.close).toHaveBeenCalledOnce();
  });

  it.each([
    { name: '"确认退出" closes', answer: true, closed: true },
    { name: '"取消" or a tap outside keeps the page', answer: false, closed: false },
  ])('$name', async ({ answer, closed }) => {
    const e = editor();
    const leaving = e.state.leave();
    e.leave.answer.resolve(answer);
    await leaving;
    expect(e.close).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(e.api.saves).toHaveLength(0);
  });

  // Date counts months from 0 and the picker from 1, so month 0 is expected as 1. The first day is
  // 1 January of 2026 − 5 = 2021. The moment starts on today's date, which is why initial equals
  // last.
  it.each([
    { name: '1 January', now: new Date(2026, 0, 1, 9), first: { year: 2021, month: 1, day: 1 }, last: { year: 2026, month: 1, day: 1 } },
    { name: '31 December', now: new Date(2026, 11, 31, 23, 59), first: { year: 2021, month: 1, day: 1 }, last: { year: 2026, month: 12, day: 31 } },
  ])('the picker on $name runs from 1 January five years back to today', async ({ now, first, last }) => {
    const e = editor({ now });
    await e.state.pickDate();
    expect(e.picker).toHaveBeenCalledWith({ initial: last, first, last });
  });

  it('a picked day moves the moment; a cancelled picker changes nothing', async () => {
    const e = editor();
    await e.state.pickDate();
    expect(momentDateText(e.flow.momentDate)).toBe('2025, Mar 07');
    // Answers one call only; later calls would be cancelled again.
    e.picker.mockResolvedValueOnce({ year: 2024, month: 3, day: 3 });
    await pickMomentDateFor(e.flow, { pickDate: (o) => e.picker(o), nowMs: () => e.clock.nowMs() });
    expect(momentDateText(e.flow.momentDate)).toBe('2024, Mar 03');
  });

  it('the text page hands its text to the flow', async () => {
    const e = editor();
    await e.state.editJournal();
    expect(e.flow.journalText).toBe('写好的');
  });

  // The lift is 592·s minus the height left above the keyboard, at least 0: 592 − (844 − 300) =
  // 48; 592 − 844 is negative, so 0; 296 − (422 − 300) = 174.
  it.each([
    { s: 1, height: 844, keyboard: 300, lift: 48 },
    { s: 1, height: 844, keyboard: 0, lift: 0 },
    { s: 0.5, height: 422, keyboard: 300, lift: 174 },
  ])('lifts the page by $lift over a $keyboard px keyboard', ({ s, height, keyboard, lift }) => {
    expect(addressLift(s, height, keyboard)).toBe(lift);
  });
});

describe('the moment date', () => {
  it.each([
    [DateTime.local(2025, 3, 7), '2025, Mar 07'],
    [DateTime.local(2024, 12, 31), '2024, Dec 31'],
  ])('%s reads %s', (date, text) => {
    expect(momentDateText(date)).toBe(text);
  });
});

describe('the journal text limit', () => {
  it('keeps the first 2,000 code points of a long paste, an emoji at the edge whole', () => {
    // The emoji is the 2,000th code point but takes two UTF-16 units, hence 2,000 code points and
    // a length of 2,001. A cut by length would split it.
    const pasted = 'a'.repeat(1999) + '😀' + 'b'.repeat(500);
    const kept = applyFormatters([journalLengthFormatter], '', pasted);
    expect(Array.from(kept)).toHaveLength(2000);
    expect(kept.endsWith('😀')).toBe(true);
    expect(kept.length).toBe(2001);
  });

  it('leaves a text within the limit alone', () => {
    // Exactly at the limit, so a cut that starts one character too early would show here.
    const text = '字'.repeat(2000);
    expect(applyFormatters([journalLengthFormatter], '', text)).toBe(text);
  });
});
