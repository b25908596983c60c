/*
 * Checks how day marks are sent and how a period is ended, using a loaded controller and fake
 * services that record what was sent, logged, toasted and tracked. `setup` starts watching only
 * after the controller has loaded, so its counts hold nothing from the loading. A test either sets
 * the answers with `answerDays` before the sends or leaves each send held and resolves it by hand
 * to see the order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenstrualDayUpdate } from '../data/menstrual-records.ts';
import { endPeriod, submitDayMarks } from './period-marks.ts';
import { FakeEditorServices, flush, loadedController, refusal } from './test-support/editor-fixtures.ts';

/**
 * The day is built by prefixing a single 0, so `n` must stay at 9 or below.
 */
const marks = (n: number): MenstrualDayUpdate[] => Array.from({ length: n }, (_, i) => ({ date: `2026-03-0${i + 1}`, hasPeriod: true }));

async function setup() {
  const { controller } = await loadedController();
  const services = new FakeEditorServices();
  const reload = vi.spyOn(controller, 'reloadAll');
  const savingSeen: boolean[] = [];
  controller.addListener(() => savingSeen.push(controller.saving));
  return { controller, services, reload, savingSeen };
}

describe('submitDayMarks', () => {
  it('sends nothing for an empty list and leaves saving alone', async () => {
    const { controller, services, reload, savingSeen } = await setup();
    await submitDayMarks(controller, [], 'record sheet', services);
    expect([services.days.length, services.lines.length, reload.mock.calls.length, savingSeen.length]).toEqual([0, 0, 0, 0]);
  });

  // The keys of `failing` are zero-based sends, so 2 makes the third mark fail. Marks sent before
  // a failure still count: two of three lead to one reload, none to no reload.
  it.each([
    ['the first of three fails', { 0: refusal() }, 'record sheet marked days=0/3 then failed', 0],
    ['the third of three fails', { 2: refusal() }, 'record sheet marked days=2/3 then failed', 1],
    ['all three are sent', {}, 'record sheet marked days=3', 1],
  ] as const)('%s', async (_name, failing, line, reloads) => {
    const { controller, services, reload } = await setup();
    services.answerDays(failing);
    const outcome = submitDayMarks(controller, marks(3), 'record sheet', services);
    // Read before anything is awaited, so `saving` has to be set synchronously, within the call
    // itself.
    expect(controller.saving).toBe(true);
    const error = await outcome.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBe(Object.values(failing)[0] ?? null);
    expect(services.lines).toEqual([`calendar ${line}`]);
    expect(services.revision.value).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(controller.saving).toBe(false);
    // Sending stops at the first failure, and the failing send is counted too: one send when the
    // first fails, three otherwise.
    expect(services.days.length).toBe('0' in failing ? 1 : 3);
  });

  it('sends one mark at a time and clears saving even when the reload throws', async () => {
    const { controller, services, reload } = await setup();
    reload.mockRejectedValueOnce(new Error('reload broke'));
    const outcome = submitDayMarks(controller, marks(2), 'record sheet', services);
    await flush();
    expect(services.days).toHaveLength(1);
    services.heldDays[0]!.resolve();
    await flush();
    expect(services.days).toHaveLength(2);
    services.heldDays[1]!.resolve();
    await expect(outcome).rejects.toThrow('reload broke');
    expect(controller.saving).toBe(false);
  });
});

describe('endPeriod', () => {
  it('sends only the date and has_period false, toasts and tracks the end', async () => {
    const { controller, services } = await setup();
    services.answerDays();
    expect(await endPeriod(controller, { year: 2026, month: 3, day: 7 }, services)).toBe(true);
    expect(services.days).toEqual([{ date: '2026-03-07', hasPeriod: false }]);
    expect(services.toasts).toEqual(['已记录']);
    expect(services.events).toEqual([
      ['menstrual_mark', { action: 'end', days_ago: 3, has_note: false, has_flow: false, has_color: false, has_clot: false }],
    ]);
    expect(services.lines).toEqual(['calendar end period marked days=1']);
  });

  // A refusal's own text reaches the user, while any other error is replaced by a general text, so
  // "boom" stays out of the toast.
  it.each([
    ['a refusal', refusal('今天不能结束'), '今天不能结束'],
    ['any other error', new TypeError('boom'), '保存失败，请稍后再试'],
  ])('on %s toasts, gives false and tracks nothing', async (_name, error, text) => {
    const { controller, services } = await setup();
    services.answerDays({ 0: error });
    expect(await endPeriod(controller, { year: 2026, month: 3, day: 7 }, services)).toBe(false);
    expect(services.toasts).toEqual([text]);
    expect(services.events).toEqual([]);
  });
});
