// Shared helpers of the editors' unit tests: a real calendar controller over a
// scripted cycle api at a fixed instant, and editor services whose day and
// config calls are held until the test settles them, with the tracked
// events, toasts and log lines recorded.
import { ApiException } from '../../../core/api/index.ts';
import { ValueNotifier } from '../../../core/notifier.ts';
import { MenstrualController } from '../../data/menstrual-controller.ts';
import type { MenstrualConfig, MenstrualDayUpdate } from '../../data/menstrual-records.ts';
import { calendarOf, configOf, FakeMenstrualApi, flush } from '../../test-support/fake-menstrual-api.ts';
import type { MenstrualEditorServices } from '../editor-services.tsx';

/** 2026-03-10 12:00 in UTC+8. */
export const NOW_MS = Date.UTC(2026, 2, 10, 4);

export interface Held<T> {
  readonly args: unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

export class FakeEditorServices implements MenstrualEditorServices {
  readonly days: MenstrualDayUpdate[] = [];
  readonly heldDays: Held<void>[] = [];
  readonly configUpdates: [number, number, string][] = [];
  readonly heldConfigs: Held<MenstrualConfig>[] = [];
  readonly events: [string, Record<string, unknown>][] = [];
  readonly toasts: string[] = [];
  readonly lines: string[] = [];
  readonly revision = new ValueNotifier(0);
  monotonic = 0;
  /** Answers of the day calls by their order (0-based); a missing one is held. */
  dayAnswers: ((update: MenstrualDayUpdate) => void)[] | null = null;
  /** When set, config updates answer at once. */
  configAnswer: ((cycle: number, period: number, stage: string) => MenstrualConfig) | null = null;
  readonly clock = { nowMs: () => NOW_MS, monotonicMs: () => this.monotonic };
  readonly log = (_tag: string, message: string) => void this.lines.push(message);

  readonly api = {
    submitDay: (update: MenstrualDayUpdate): Promise<void> => {
      const index = this.days.length;
      this.days.push(update);
      const answer = this.dayAnswers?.[index];
      if (this.dayAnswers) {
        try {
          answer?.(update);
          return Promise.resolve();
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      }
      return new Promise<void>((resolve, reject) => this.heldDays.push({ args: [update], resolve, reject }));
    },
    updateConfig: (cycle: number, period: number, stage: string): Promise<MenstrualConfig> => {
      this.configUpdates.push([cycle, period, stage]);
      if (this.configAnswer) return Promise.resolve(this.configAnswer(cycle, period, stage));
      return new Promise<MenstrualConfig>((resolve, reject) => this.heldConfigs.push({ args: [cycle, period, stage], resolve, reject }));
    },
  } as MenstrualEditorServices['api'];

  track(name: string, properties: Record<string, unknown>): void {
    this.events.push([name, { ...properties }]);
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  /** Every day call answers ok, except those given as failing (by order). */
  answerDays(failing: Record<number, unknown> = {}): void {
    this.dayAnswers = Array.from({ length: 50 }, (_, i) => () => {
      if (i in failing) throw failing[i];
    });
  }
}

export const refusal = (message = '服务器拒绝了') => new ApiException(40000, message);

export interface ControllerSetup {
  /** Day records of the calendar replies (JSON as the server sends them). */
  days?: Record<string, unknown>[];
  config?: Record<string, unknown> | null;
}

/** A loaded controller: its months answer with `days`, whatever range they ask. */
export async function loadedController(setup: ControllerSetup = {}): Promise<{ controller: MenstrualController; api: FakeMenstrualApi }> {
  const api = new FakeMenstrualApi();
  api.handlers.fetchCalendar = () => calendarOf({ days: setup.days ?? [] });
  if (setup.config !== undefined) api.handlers.fetchConfig = () => configOf(setup.config ?? { configured: false });
  const controller = new MenstrualController({
    api,
    genderCache: { genderFor: () => Promise.resolve('female') },
    nowMs: () => NOW_MS,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    log: () => undefined,
  });
  await controller.load();
  await flush(30);
  return { controller, api };
}

export { flush };
