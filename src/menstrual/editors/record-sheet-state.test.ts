/*
 * Drives the record sheet's state without its view, against a loaded controller and fake services
 * that hold or refuse each sent day. The saving tests follow edits through the sorted marks to the
 * request bodies, the toasts, the single log event and the close call. The day tests move across
 * month and window edges, where a day may have no record yet. Today is 2026-03-10 throughout,
 * which the day labels and every `days_ago` rest on.
 */
import { describe, expect, it, vi } from 'vitest';
import { dayUpdateBody } from '../data/menstrual-api.ts';
import { calendarOf } from '../test-support/fake-menstrual-api.ts';
import { RecordSheetState } from './record-sheet-state.ts';
import { FakeEditorServices, flush, loadedController, refusal } from './test-support/editor-fixtures.ts';

/**
 * Months count from 1 here, so "2026-03-08" gives month 3, unlike the month index of the
 * controller, which counts them from 0.
 */
const day = (key: string) => {
  const [year, month, d] = key.split('-').map(Number) as [number, number, number];
  return { year, month, day: d };
};

/**
 * March 8 to 10 allow steps back from today inside one month. February 1 is there for its
 * neighbour, January 31, whose month is not loaded.
 */
const DAYS = [
  { date: '2026-03-08', tags: [] },
  { date: '2026-03-09', tags: ['user'], flow_level: 2 },
  { date: '2026-03-10', tags: ['auto'], special_note: '今天的' },
  { date: '2026-02-01', tags: [], special_note: '二月一日' },
];

/**
 * Each call builds its own controller and services, so one test can compare two sheets. `open` is
 * called by hand because no view mounts, and `close` is only a spy: the state has to detach by
 * itself after a save.
 */
async function sheet(opening: string, startMode = false, days: Record<string, unknown>[] = DAYS) {
  const { controller, api } = await loadedController({ days });
  const services = new FakeEditorServices();
  const close = vi.fn();
  const state = new RecordSheetState({ controller, openingDay: day(opening), startMode, services, close });
  state.open();
  return { controller, api, services, close, state };
}

/**
 * Compares what would go over the wire, so a level shows as its number and a field that is not
 * sent is absent.
 */
const bodies = (services: FakeEditorServices) => services.days.map(dayUpdateBody);

describe('record sheet: saving', () => {
  it('sends one mark per edited day, oldest first, each awaited, then closes with true', async () => {
    const { state, services, close, controller } = await sheet('2026-03-10', true);
    // The edits are made newest day first, so the order expected below can only come from the
    // sorting of the keys.
    state.setLevel('flow', 'medium');
    state.shiftDay(-1);
    state.setLevel('flow', 'spot');
    state.shiftDay(-1);
    state.setLevel('color', 'brightRed');
    const saving = state.save();
    expect([state.busy, controller.saving]).toEqual([true, true]);
    for (let i = 0; i < 3; i++) {
      // With one answer given per round, a length of i + 1 shows that the next mark waits for the
      // one before it: after the first flush one is sent, not three.
      await flush();
      expect(services.days).toHaveLength(i + 1);
      services.heldDays[i]!.resolve();
    }
    expect(await saving).toBe('saved');
    expect(bodies(services)).toEqual([
      { date: '2026-03-08', has_period: true, color_level: 2 },
      { date: '2026-03-09', has_period: true, flow_level: 1 },
      { date: '2026-03-10', has_period: true, flow_level: 3 },
    ]);
    expect(close).toHaveBeenCalledWith(true);
    expect(services.toasts).toEqual(['已记录']);
    // One event covers all three days: flow comes from March 9 and 10, colour from March 8.
    // `days_ago` counts from the opening day, not from the oldest day sent.
    expect(services.events).toEqual([
      ['menstrual_mark', { action: 'start', days_ago: 0, has_note: false, has_flow: true, has_color: true, has_clot: false }],
    ]);
  });

  it('keeps every edit and toasts the message when the second day fails; a retry sends both again', async () => {
    const { state, services, close } = await sheet('2026-03-09');
    services.answerDays({ 1: refusal('这天不能记录') });
    state.setLevel('pain', 'mild');
    state.shiftDay(1);
    state.setNote('腹部有点胀');
    expect(await state.save()).toBe('failed');
    expect([state.busy, close.mock.calls.length, services.toasts]).toEqual([false, 0, ['这天不能记录']]);
    // The first day did reach the server, yet its edit stays too, since a save never removes
    // edits. The baseline is also kept from before the reload, so the retry builds both marks
    // again.
    expect([...state.edits.keys()]).toEqual(['2026-03-09', '2026-03-10']);
    services.answerDays();
    // Empties the list in place, so the bodies below are those of the retry alone.
    services.days.length = 0;
    expect(await state.save()).toBe('saved');
    expect(bodies(services).map((b) => b.date)).toEqual(['2026-03-09', '2026-03-10']);
    expect(services.events[0]![1]).toMatchObject({ action: 'detail', days_ago: 1, has_note: true, has_flow: false });
  });

  it.each([
    ['succeeds', (s: FakeEditorServices) => s.heldDays[0]!.resolve()],
    ['fails', (s: FakeEditorServices) => s.heldDays[0]!.reject(refusal())],
  ])('a sheet closed while its save runs shows nothing more when the save %s', async (_name, settle) => {
    const { state, services, close } = await sheet('2026-03-10');
    state.setLevel('clot', 'rare');
    const saving = state.save();
    // Sets `closed` while the mark is under way. The request is not called back, hence the one day
    // sent, but both outcomes check the flag before they toast or close.
    state.detach();
    await flush();
    settle(services);
    await saving;
    expect([services.toasts, close.mock.calls.length, services.days.length]).toEqual([[], 0, 1]);
  });

  it('start mode without edits marks the opening day alone; without start mode nothing is sent', async () => {
    const started = await sheet('2026-03-08', true);
    // No edit exists, so the mark comes from `updates` adding the opening day's key in start mode.
    started.services.answerDays();
    await started.state.save();
    expect(bodies(started.services)).toEqual([{ date: '2026-03-08', has_period: true }]);
    expect(started.services.events[0]![1]).toEqual({ action: 'start', days_ago: 2, has_note: false, has_flow: false, has_color: false, has_clot: false });

    const plain = await sheet('2026-03-08');
    expect(await plain.state.save()).toBe('nothing');
    expect([plain.services.days.length, plain.services.events.length, plain.services.toasts.length]).toEqual([0, 0, 0]);
    // An empty list of marks sends the save through `cancel`, which closes with undefined, so the
    // caller can tell it from a real save.
    expect(plain.close).toHaveBeenCalledWith(undefined);
  });

  it('ignores "保 存" and edits while a save runs', async () => {
    const { state, services } = await sheet('2026-03-10');
    state.setLevel('flow', 'heavy');
    void state.save();
    // The first save is never answered, so `busy` holds: it turns away the second save and,
    // through `enabled`, the edit after it.
    expect(await state.save()).toBe('ignored');
    state.setLevel('flow', 'spot');
    expect(state.valuesOf().flow).toBe('heavy');
    await flush();
    expect(services.days).toHaveLength(1);
  });
});

describe('record sheet: days', () => {
  it('labels the header cells and stops at today and at the window start', async () => {
    const { state } = await sheet('2026-03-10');
    expect([state.dayLabel(day('2026-03-10')), state.dayLabel(day('2026-03-09')), state.dayLabel(day('2026-03-07'))]).toEqual(['今天', '昨天', '3月7日']);
    expect([state.canGoForward, state.canGoBack]).toEqual([false, true]);
    state.shiftDay(1);
    expect(state.currentKey).toBe('2026-03-10');

    // The bound is checked by month: the day before March 1 falls in February 2024, below the
    // window's first month.
    const first = await sheet('2024-03-01');
    expect([first.state.canGoBack, first.state.canGoForward]).toEqual([false, true]);
    first.state.shiftDay(-1);
    expect(first.state.currentKey).toBe('2024-03-01');
  });

  it("shows a day of an unloaded month empty and disabled, never with the previous day's note, and fills it when it loads", async () => {
    const { state, controller, api } = await sheet('2026-02-01');
    expect(state.noteText).toBe('二月一日');
    state.setNote('二月一日，改过');
    const ensure = vi.spyOn(controller, 'ensureMonth');
    // Must come before the step back, which asks for January at once; the held answer keeps the
    // day without a record for the checks that follow.
    api.hold('fetchCalendar');
    state.shiftDay(-1);
    // January 2026 as a month index: year times 12 plus the month counted from 0, so 24312.
    expect(ensure).toHaveBeenCalledWith(2026 * 12);
    expect([state.currentKey, state.enabled, state.noteText, state.noteDayKey]).toEqual(['2026-01-31', false, '', null]);
    state.setLevel('flow', 'spot');
    expect(state.edits.has('2026-01-31')).toBe(false);
    await flush();
    const january = api.held.find((call) => String(call.args[0]).startsWith('2025-12') || String(call.args[0]).startsWith('2026-01'))!;
    january.resolve(calendarOf({ days: [{ date: '2026-01-31', tags: [], special_note: '一月' }] }));
    // The record arrives through the controller's change listener. `noteDayKey` is still null, so
    // `syncNote` does not return early and takes over the January note.
    await flush(20);
    expect([state.enabled, state.noteText, state.noteDayKey]).toEqual([true, '一月', '2026-01-31']);
    expect(state.edits.get('2026-02-01')?.note).toBe('二月一日，改过');
  });

  it('keeps the field empty for good when the month fails to load', async () => {
    const { state, api } = await sheet('2026-02-01');
    api.hold('fetchCalendar');
    state.shiftDay(-1);
    await flush();
    // With every load refused the day never gets a record, and `enabled` and the note both depend
    // on one.
    for (const call of api.held) call.reject(refusal());
    await flush(20);
    expect([state.enabled, state.noteText]).toEqual([false, '']);
  });

  it('shows a stored unknown level as none and never sends it', async () => {
    const { state, services } = await sheet('2026-03-10', false, [{ date: '2026-03-10', tags: ['auto'], flow_level: 'unknown', pain_level: 3 }]);
    expect([state.valuesOf().flow, state.valuesOf().pain]).toEqual([null, 'moderate']);
    services.answerDays();
    state.setLevel('pain', null);
    await state.save();
    // The cleared pain level goes out as an explicit null, while flow, shown as none but never
    // edited, is left out altogether.
    expect(bodies(services)).toEqual([{ date: '2026-03-10', has_period: true, pain_level: null }]);
  });
});
