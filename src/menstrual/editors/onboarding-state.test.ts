/*
 * Runs the onboarding flow against a loaded controller and fake services, reading the outcome from
 * what was sent, logged, tracked and toasted. The config goes first, then the day mark if a last
 * start was picked. The config reply decides whether the calendar leaves onboarding, and a mark
 * that fails afterwards does not undo that. A second save during a run is ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { MenstrualApi } from '../data/menstrual-api.ts';
import { configOf } from '../test-support/fake-menstrual-api.ts';
import { menstrualStageCode, type MenstrualStage } from '../data/menstrual-enums.ts';
import { OnboardingState } from './onboarding-state.ts';
import { FakeEditorServices, flush, loadedController, refusal } from './test-support/editor-fixtures.ts';

async function onboarding(config: Record<string, unknown> | null = null) {
  const { controller } = await loadedController({ config });
  const services = new FakeEditorServices();
  // Echoes the sent values back as a configured config, since a reply without configured: true
  // counts as a failed save.
  services.configAnswer = (cycle, period, stage) =>
    configOf({ configured: true, cycle_days: cycle, period_days: period, reproductive_stage: menstrualStageCode[stage as MenstrualStage] });
  services.answerDays();
  // Spied on after loading, so the load itself adds nothing to the count.
  const reload = vi.spyOn(controller, 'reloadAll');
  const state = new OnboardingState(controller, services);
  return { controller, services, reload, state };
}

describe('onboarding', () => {
  it('saves a pausing stage at once with the start values and no mark', async () => {
    const { controller, services, state } = await onboarding();
    expect(controller.status).toBe('onboarding');
    // This stage saves without the setup step, so 28 and 5 are the start values used when there is
    // no config.
    await state.pickStage('pregnant');
    expect(services.configUpdates).toEqual([[28, 5, 'pregnant']]);
    expect(services.days).toEqual([]);
    expect(services.events).toEqual([['menstrual_onboarding_done', { has_last_start: false }]]);
    expect(services.toasts).toEqual(['设置好啦，记录第一次经期后开始预测']);
    expect(controller.status).toBe('ready');
  });

  it('a normal stage with a last start saves the config, then marks the day, and turns ready', async () => {
    const { controller, services, state, reload } = await onboarding();
    await state.pickStage('normal');
    // A normal stage moves on to setup and sends nothing until save is called.
    expect([state.step, services.configUpdates.length]).toEqual(['setup', 0]);
    state.setCycle(30);
    state.setPeriod(6);
    state.setLastStart({ year: 2026, month: 3, day: 5 });
    await state.save();
    expect(services.configUpdates).toEqual([[30, 6, 'normal']]);
    expect(services.days).toEqual([{ date: '2026-03-05', hasPeriod: true }]);
    expect(services.events).toEqual([['menstrual_onboarding_done', { has_last_start: true }]]);
    expect(services.lines).toEqual(['calendar onboarding done stage=normal lastStart=true']);
    expect(services.toasts).toEqual(['已根据记录开始预测']);
    // A complete save bumps the revision once, reloads once and releases the saving flag.
    expect([controller.status, controller.saving, services.revision.value, reload.mock.calls.length]).toEqual(['ready', false, 1, 1]);
  });

  // The cycle is held to 15..90 and the period to at most 15 and below the cycle: 100 and 20
  // become 90 and 15, a cycle of 10 becomes 15, and 15 with 15 lowers the period to 14.
  it.each([
    [{ configured: false, cycle_days: 100, period_days: 20 }, 90, 15],
    [{ configured: false, cycle_days: 10, period_days: 5 }, 15, 5],
    [{ configured: false, cycle_days: 15, period_days: 15 }, 15, 14],
  ])('a config of %o starts the wheels at %i and %i', async (config, cycle, period) => {
    const { state } = await onboarding(config);
    expect([state.cycleDays, state.periodDays]).toEqual([cycle, period]);
  });

  it('a cycle of 15 offers periods 1..14 and lowers a period of 15', async () => {
    const { state } = await onboarding();
    state.setCycle(20);
    state.setPeriod(15);
    expect([state.periodDays, state.periodOptions.length]).toEqual([15, 15]);
    // The period was valid at a cycle of 20; lowering the cycle has to pull it down to 15 - 1 =
    // 14.
    state.setCycle(15);
    expect([state.periodDays, state.periodOptions]).toEqual([14, Array.from({ length: 14 }, (_, i) => i + 1)]);
  });

  it('a refused config sends no event or log line and keeps the panel as it was', async () => {
    const { controller, services, state } = await onboarding();
    services.configAnswer = () => {
      throw refusal('周期天数需在15到90天之间');
    };
    await state.pickStage('normal');
    state.setLastStart({ year: 2026, month: 3, day: 5 });
    await state.save();
    expect([services.events, services.lines, services.days]).toEqual([[], [], []]);
    // The step and the picked date survive, so the user can try again without entering them anew.
    expect([controller.status, controller.saving, state.step, state.lastStart]).toEqual(['onboarding', false, 'setup', { year: 2026, month: 3, day: 5 }]);
    expect(services.toasts).toEqual(['周期天数需在15到90天之间']);
  });

  it('a refused first mark still turns the calendar ready and toasts the refusal', async () => {
    const { controller, services, state, reload } = await onboarding();
    services.answerDays({ 0: refusal('不能记录未来的日期') });
    await state.pickStage('hormonalContraception');
    state.setLastStart({ year: 2026, month: 3, day: 5 });
    await state.save();
    expect(services.configUpdates).toEqual([[28, 5, 'hormonalContraception']]);
    expect(services.lines).toEqual([
      'calendar onboarding done stage=hormonalContraception lastStart=true',
      'calendar onboarding config saved but first period mark failed: ApiException(40000): 不能记录未来的日期',
    ]);
    // The config is already stored by then, so the calendar turns ready and reloads; the refusal
    // takes the place of the success toast.
    expect([controller.status, reload.mock.calls.length, services.toasts]).toEqual(['ready', 1, ['不能记录未来的日期']]);
  });

  it('a reply that is still not configured keeps the panel and says the save failed', async () => {
    const { controller, services, state } = await onboarding();
    // The call itself succeeds here, so the configured flag in the reply is what the save is
    // judged by.
    services.configAnswer = () => configOf({ configured: false });
    await state.pickStage('postpartum');
    expect([controller.status, services.revision.value, services.toasts]).toEqual(['onboarding', 0, ['保存失败，请稍后再试']]);
  });

  it('a second "完 成" while a save runs does nothing', async () => {
    const { services, state, controller } = await onboarding();
    // With no answer set, the config call stays pending until heldConfigs[0] is resolved.
    services.configAnswer = null;
    await state.pickStage('normal');
    // Not awaited, because it cannot settle before the held call does.
    void state.save();
    await state.save();
    // This stage would save at once when idle, so a count still at 1 shows that pickStage is
    // blocked during a save too.
    await state.pickStage('pregnant');
    expect([services.configUpdates.length, controller.saving]).toEqual([1, true]);
    services.heldConfigs[0]!.resolve(configOf());
    // Lets the continuations of the resolved call run before the flag is read.
    await flush(20);
    expect(controller.saving).toBe(false);
  });

  it('sends a stage by its wire code while the log names the member', async () => {
    const { services, state } = await onboarding();
    const bodies: unknown[] = [];
    const client = {
      post: (path: string, options: { body?: unknown; decoder?: (value: unknown) => unknown } = {}) => {
        bodies.push([path, options.body]);
        return Promise.resolve(
          options.decoder?.({ configured: true, cycle_days: 28, period_days: 5, reproductive_stage: 'hormonal_contraception', prediction: { status: 'ready' } }),
        );
      },
    };
    const api = new MenstrualApi(client as never, { log: () => undefined });
    // Swaps in the real request code for the config call; bind keeps the api as its receiver once
    // the method is detached.
    Object.assign(services.api, { updateConfig: api.updateConfig.bind(api) });
    await state.pickStage('hormonalContraception');
    await state.save();
    expect(bodies).toEqual([['/api/v1/menstrual/config/update', { cycle_days: 28, period_days: 5, reproductive_stage: 'hormonal_contraception' }]]);
    expect(services.lines).toEqual(['calendar onboarding done stage=hormonalContraception lastStart=false']);
  });
});
