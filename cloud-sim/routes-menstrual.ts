// The cycle calls under /api/v1/menstrual/ (all POST, signed in). The config
// is the user's `menstrual` profile member, so /user/me and the profile update
// agree with it. Everything else is derived from the day marks, in UTC+8 days
// by the stand-in's clock (its offset included):
//
// - a marked day after an unmarked one starts a period: its marked days are
//   "user", then "auto" days follow up to `period_days`, never past today or a
//   has_period false mark;
// - a cycle ends the day before the next start; the last one ends at start +
//   cycle − 1, or stays open (end null, overdue) once that day has passed;
// - forecast cycles (`predicted`) fill the requested range after a closed last
//   cycle, unless the stage pauses predictions;
// - in a cycle of L days with O = day L − 12: the bleeding days "menstrual",
//   "late_follicular" to O − 5, "ovulatory" O − 4 … O + 2 (tags "charm" O − 2
//   and O − 1, "ovulation" O), then "luteal"; `index_of_period` counts within
//   each run.
//
// Scenario "menstrual-cycle": the demo account, normal 28/5, periods from
// today − 60, − 32 and − 4 (each start and its next day marked), 30 nights
// with three unmeasured ones and a reminder. Tests change any of it through
// /__sim/menstrual (`MenstrualSimControl` in menstrual-harness.ts).
import type { Hono } from 'hono';
import { fail, ok, SimCode } from './envelope.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import { DEMO_PHONE, scenarios, type SimState, type SimUser } from './state.ts';

export const MENSTRUAL_PREFIX = '/api/v1/menstrual/';
const DAY_MS = 86_400_000;
const STAGES = new Set(['normal', 'hormonal_contraception', 'pregnant', 'postpartum', 'postmenopausal']);
const PAUSED = new Set(['pregnant', 'postpartum', 'postmenopausal']);
const COMMON_KEYS = new Set(['platform', 'version']);
const DAY_KEYS = new Set(['date', 'has_period', 'flow_level', 'color_level', 'clot_level', 'pain_level', 'special_note']);

export interface SimMark {
  has_period: boolean;
  flow_level?: number | null;
  color_level?: number | null;
  clot_level?: number | null;
  pain_level?: number | null;
  special_note?: string | null;
}

/** What a user's cycle data holds beyond the config. */
export interface MenstrualSimData {
  /** Marks by day offset from today (seeded), resolved at each request. */
  relativeMarks: Map<number, SimMark>;
  /** Marks by date text; these win over the relative ones. */
  marks: Map<string, SimMark>;
  /** Keys laid over the derived day of that offset (any JSON, "abnormal" phases and bad fields included). */
  dayOverrides: Map<number, Record<string, unknown>>;
  /** The reply's `data` per call name ("calendar", "config", …) while set; `null` answers data null. */
  raw: Map<string, unknown>;
  reminder: string | null;
  /** The 30 nights up to yesterday, oldest first; null for an unmeasured night. */
  temperatures: (number | null)[];
}

const data = new WeakMap<SimUser, MenstrualSimData>();

function defaultTemperatures(): (number | null)[] {
  return Array.from({ length: 30 }, (_, i) => Math.round((36.2 + 0.3 * Math.sin(i / 4)) * 100) / 100);
}

export function menstrualDataOf(user: SimUser): MenstrualSimData {
  let d = data.get(user);
  if (!d) {
    d = { relativeMarks: new Map(), marks: new Map(), dayOverrides: new Map(), raw: new Map(), reminder: null, temperatures: defaultTemperatures() };
    data.set(user, d);
  }
  return d;
}

scenarios['menstrual-cycle'] ??= (state) => {
  scenarios.default?.(state);
  const user = [...state.users.values()].find((u) => u.phone === DEMO_PHONE)!;
  user.menstrual = { configured: true, cycle_days: 28, period_days: 5, reproductive_stage: 'normal' };
  const d = menstrualDataOf(user);
  for (const start of [-60, -32, -4]) {
    d.relativeMarks.set(start, { has_period: true });
    d.relativeMarks.set(start + 1, { has_period: true });
  }
  d.temperatures = defaultTemperatures().map((t, i) => (i === 5 || i === 17 || i === 26 ? null : t));
  d.reminder = '经期注意保暖，多喝温水。';
};

// ---- days ----

/** Days since the epoch of a real yyyy-MM-dd text, else null. */
export function dayNumberOf(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const ms = Date.UTC(y, m - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null;
  return ms / DAY_MS;
}

export function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

function todayNumber(state: SimState): number {
  return Math.floor((state.nowMs() + 8 * 3_600_000) / DAY_MS);
}

interface Config {
  configured: boolean;
  cycle: number;
  period: number;
  stage: string | null;
}

function configOf(user: SimUser): Config {
  const m = user.menstrual;
  return { configured: m?.configured ?? false, cycle: m?.cycle_days ?? 28, period: m?.period_days ?? 5, stage: m?.reproductive_stage ?? null };
}

interface Cycle {
  start: number;
  /** Last day; null while open. */
  end: number | null;
  /** Bleeding days by day number: "user" or "auto". */
  bleed: Map<number, 'user' | 'auto'>;
  predicted: boolean;
  length: number;
}

interface Derived {
  today: number;
  marks: Map<number, SimMark>;
  cycles: Cycle[];
  /** First day of the next forecast period (null when paused or without periods). */
  nextStart: number | null;
  overdue: boolean;
}

function derive(state: SimState, user: SimUser, until: number): Derived {
  const today = todayNumber(state);
  const cfg = configOf(user);
  const d = menstrualDataOf(user);
  const marks = new Map<number, SimMark>();
  for (const [offset, mark] of d.relativeMarks) marks.set(today + offset, mark);
  for (const [date, mark] of d.marks) {
    const n = dayNumberOf(date);
    if (n !== null) marks.set(n, mark);
  }
  const marked = (n: number) => marks.get(n)?.has_period === true;
  const starts = [...marks.keys()].filter((n) => marked(n) && !marked(n - 1)).sort((a, b) => a - b);
  const cycles: Cycle[] = [];
  starts.forEach((start, i) => {
    const bleed = new Map<number, 'user' | 'auto'>();
    for (let n = start; ; n++) {
      if (marked(n)) bleed.set(n, 'user');
      else if (n - start < cfg.period && n <= today && marks.get(n)?.has_period !== false) bleed.set(n, 'auto');
      else break;
    }
    const next = starts[i + 1];
    const planned = start + cfg.cycle - 1;
    const end = next !== undefined ? next - 1 : planned < today ? null : planned;
    cycles.push({ start, end, bleed, predicted: false, length: end === null ? cfg.cycle : end - start + 1 });
  });
  const last = cycles[cycles.length - 1];
  const paused = cfg.stage !== null && PAUSED.has(cfg.stage);
  let nextStart: number | null = null;
  let overdue = false;
  if (last) {
    nextStart = last.start + cfg.cycle;
    overdue = last.end === null;
    if (!paused && last.end !== null) {
      for (let start = last.end + 1; start <= until; start += cfg.cycle) {
        const bleed = new Map<number, 'user' | 'auto'>();
        cycles.push({ start, end: start + cfg.cycle - 1, bleed, predicted: true, length: cfg.cycle });
      }
    }
  }
  return { today, marks, cycles, nextStart: paused ? null : nextStart, overdue: !paused && overdue };
}

interface DayPhase {
  phase: string;
  tags: string[];
}

function phaseIn(cycle: Cycle, n: number, periodDays: number): DayPhase | null {
  const day = n - cycle.start + 1;
  if (day < 1 || day > cycle.length) return null;
  const bleedDays = cycle.predicted ? periodDays : Math.max(cycle.bleed.size, 1);
  const o = cycle.length - 12;
  const tags: string[] = [];
  const bleed = cycle.bleed.get(n);
  if (bleed) tags.push(bleed);
  if (day <= bleedDays) return { phase: 'menstrual', tags };
  if (day === o) tags.push('ovulation');
  if (day === o - 2 || day === o - 1) tags.push('charm');
  if (day <= o - 5) return { phase: 'late_follicular', tags };
  if (day <= o + 2) return { phase: 'ovulatory', tags };
  return { phase: 'luteal', tags };
}

function cycleOf(derived: Derived, n: number): Cycle | null {
  for (const cycle of derived.cycles) if (n >= cycle.start && (cycle.end === null ? n < cycle.start + cycle.length : n <= cycle.end)) return cycle;
  return null;
}

function dayRecords(state: SimState, user: SimUser, first: number, last: number): { days: Record<string, unknown>[]; periods: Record<string, unknown>[] } {
  const derived = derive(state, user, last);
  const cfg = configOf(user);
  const overrides = menstrualDataOf(user).dayOverrides;
  const days: Record<string, unknown>[] = [];
  let runPhase: string | null = null;
  let runIndex = 0;
  // Runs are counted from the cycle's start, so a range that begins mid-run still counts right.
  const runIndexAt = (cycle: Cycle, n: number, phase: string) => {
    let index = 0;
    for (let k = n - 1; k >= cycle.start && phaseIn(cycle, k, cfg.period)?.phase === phase; k--) index++;
    return index;
  };
  for (let n = first; n <= last; n++) {
    const cycle = cycleOf(derived, n);
    const mark = derived.marks.get(n);
    const p = cycle ? phaseIn(cycle, n, cfg.period) : null;
    if (!p && !mark && !overrides.has(n - derived.today)) {
      runPhase = null;
      continue;
    }
    if (p && cycle) {
      runIndex = runPhase === p.phase ? runIndex + 1 : runIndexAt(cycle, n, p.phase);
      runPhase = p.phase;
    } else runPhase = null;
    const day: Record<string, unknown> = {
      date: dayText(n),
      period: p?.phase ?? null,
      index_of_period: p ? runIndex : null,
      tags: p?.tags ?? (mark?.has_period ? ['user'] : []),
      predicted: cycle?.predicted ?? false,
      flow_level: mark?.flow_level ?? null,
      color_level: mark?.color_level ?? null,
      clot_level: mark?.clot_level ?? null,
      pain_level: mark?.pain_level ?? null,
      special_note: mark?.special_note ?? null,
      had_sex: false,
    };
    Object.assign(day, overrides.get(n - derived.today) ?? {});
    days.push(day);
  }
  const periods = derived.cycles
    .filter((c) => c.start <= last && (c.end === null || c.end >= first))
    .map((c) => ({ start_date: dayText(c.start), end_date: c.end === null ? null : dayText(c.end) }));
  return { days, periods };
}

function predictionJson(state: SimState, user: SimUser): Record<string, unknown> {
  const cfg = configOf(user);
  const derived = derive(state, user, todayNumber(state));
  const real = derived.cycles.filter((c) => !c.predicted);
  const latest = real[real.length - 1];
  const paused = cfg.stage !== null && PAUSED.has(cfg.stage);
  const status = paused ? cfg.stage! : !cfg.configured || !latest ? 'insufficient' : 'ready';
  const bleedDays = latest ? [...latest.bleed.keys()].sort((a, b) => a - b) : [];
  return {
    status,
    reproductive_stage: cfg.stage,
    in_period: latest?.bleed.has(derived.today) ?? false,
    latest_period: latest ? { start_date: dayText(latest.start), end_date: dayText(bleedDays[bleedDays.length - 1] ?? latest.start) } : null,
    next_start_date: derived.nextStart === null ? null : dayText(derived.nextStart),
    predicted_cycle_days: cfg.cycle,
    predicted_period_days: cfg.period,
    cycle_based_on: real.length >= 2 ? 'history' : 'config',
    period_based_on: real.length >= 2 ? 'history' : 'config',
    overdue: derived.overdue,
  };
}

function configJson(state: SimState, user: SimUser): Record<string, unknown> {
  const cfg = configOf(user);
  return { configured: cfg.configured, cycle_days: cfg.cycle, period_days: cfg.period, reproductive_stage: cfg.stage, prediction: predictionJson(state, user) };
}

const refuse = (message: string) => fail(SimCode.badRequest, message);

function checkLevel(value: unknown, max: number): boolean {
  return value === null || value === undefined || (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max);
}

export function menstrualRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  const route = (name: string, handler: (user: SimUser, json: Readonly<Record<string, unknown>>) => ReturnType<typeof ok>) =>
    r.post(`${MENSTRUAL_PREFIX}${name}`, { auth: true }, ({ user, json }) => {
      const raw = menstrualDataOf(user).raw;
      if (raw.has(name)) return ok(raw.get(name));
      return handler(user, json);
    });

  route('calendar', (user, json) => {
    const first = dayNumberOf(json.start_date);
    const last = dayNumberOf(json.end_date);
    if (first === null || last === null) return refuse('日期格式不正确');
    if (last < first) return refuse('结束日期不能早于开始日期');
    if (last - first + 1 > 400) return refuse('查询范围不能超过400天');
    return ok(dayRecords(state, user, first, last));
  });

  route('prediction', (user) => ok(predictionJson(state, user)));

  route('earliest', (user) => {
    const derived = derive(state, user, todayNumber(state));
    const first = derived.cycles.find((c) => !c.predicted);
    return ok({ earliest_period_start: first ? dayText(first.start) : null, has_period_mark: [...derived.marks.values()].some((m) => m.has_period) });
  });

  route('body-review', (user, json) => {
    const n = dayNumberOf(json.date);
    if (n === null) return refuse('日期格式不正确');
    const { days, periods } = dayRecords(state, user, n, n);
    const day = days[0];
    const today = todayNumber(state);
    const cycle = cycleOf(derive(state, user, n), n);
    const past = cycle !== null && !cycle.predicted && n < today;
    return ok({
      date: dayText(n),
      summary: past ? '这一天身体状态平稳，注意休息。' : null,
      phase: day?.period ?? null,
      cycle_day: cycle ? n - cycle.start + 1 : null,
      cycle_start: cycle ? dayText(cycle.start) : (periods[0]?.start_date ?? null),
    });
  });

  route('config', (user) => ok(configJson(state, user)));

  route('config/update', (user, json) => {
    const cycle = json.cycle_days;
    const period = json.period_days;
    const stage = json.reproductive_stage;
    if (typeof cycle !== 'number' || !Number.isInteger(cycle) || cycle < 15 || cycle > 90) return refuse('周期天数需在15到90天之间');
    if (typeof period !== 'number' || !Number.isInteger(period) || period < 1 || period > Math.min(15, cycle - 1)) return refuse('经期天数不正确');
    if (typeof stage !== 'string' || !STAGES.has(stage)) return refuse('生理阶段不正确');
    user.menstrual = { configured: true, cycle_days: cycle, period_days: period, reproductive_stage: stage };
    return ok(configJson(state, user));
  });

  route('day', (user, json) => {
    const extra = Object.keys(json).find((key) => !DAY_KEYS.has(key) && !COMMON_KEYS.has(key));
    if (extra) return refuse(`不支持的字段：${extra}`);
    const n = dayNumberOf(json.date);
    if (n === null) return refuse('日期格式不正确');
    if (n > todayNumber(state)) return refuse('不能记录未来的日期');
    if (typeof json.has_period !== 'boolean') return refuse('缺少经期标记');
    for (const [key, max] of [['flow_level', 5], ['color_level', 5], ['clot_level', 3], ['pain_level', 5]] as const) {
      if (!checkLevel(json[key], max)) return refuse(`${key} 取值不正确`);
    }
    const note = json.special_note;
    if (note !== undefined && note !== null && (typeof note !== 'string' || [...note].length > 100)) return refuse('备注不能超过100个字');
    const d = menstrualDataOf(user);
    const date = dayText(n);
    const offset = n - todayNumber(state);
    const previous = d.marks.get(date) ?? d.relativeMarks.get(offset) ?? { has_period: false };
    const mark: SimMark = { ...previous, has_period: json.has_period };
    for (const key of ['flow_level', 'color_level', 'clot_level', 'pain_level', 'special_note'] as const) {
      if (key in json) (mark as unknown as Record<string, unknown>)[key] = json[key];
    }
    d.marks.set(date, mark);
    return ok(null);
  });

  route('night-temperature', (user) => {
    const today = todayNumber(state);
    const temps = menstrualDataOf(user).temperatures;
    const days = temps.map((temperature, i) => ({ date: dayText(today - temps.length + i), temperature }));
    return ok({ start_date: dayText(today - temps.length), end_date: dayText(today - 1), days });
  });

  route('today-reminder', (user) => {
    const today = todayNumber(state);
    const { days } = dayRecords(state, user, today, today);
    return ok({ phase: days[0]?.period ?? null, reminder: menstrualDataOf(user).reminder });
  });

  // A calendar reply of `count` day records around today, whatever range is asked (`longCycleCalendar`).
  app.post('/__sim/menstrual/long-calendar', async (c) => {
    const body = await c.req.json<{ phone?: string; count: number }>();
    const user = [...state.users.values()].find((u) => u.phone === (body.phone ?? DEMO_PHONE));
    if (!user) return c.json({ error: 'no such user' }, 404);
    menstrualDataOf(user).raw.set('calendar', longCycleCalendar(todayNumber(state), body.count));
    return c.json({ ok: true });
  });

  app.post('/__sim/menstrual', async (c) => {
    const body = await c.req.json<MenstrualSimSetup>();
    const user = [...state.users.values()].find((u) => u.phone === (body.phone ?? DEMO_PHONE));
    if (!user) return c.json({ error: 'no such user' }, 404);
    const d = menstrualDataOf(user);
    if (body.config !== undefined) user.menstrual = body.config;
    if (body.gender !== undefined) user.gender = body.gender;
    if (body.marks) {
      d.relativeMarks.clear();
      d.marks.clear();
      for (const [offset, mark] of body.marks) d.relativeMarks.set(offset, mark);
    }
    if (body.dayOverrides) for (const [offset, json] of body.dayOverrides) d.dayOverrides.set(offset, json);
    if (body.raw) for (const [name, value] of Object.entries(body.raw)) d.raw.set(name, value);
    if (body.clearRaw) d.raw.clear();
    if (body.reminder !== undefined) d.reminder = body.reminder;
    if (body.temperatures) d.temperatures = body.temperatures;
    return c.json({ ok: true });
  });
}

/** What the harness sets (each member left out keeps its value). */
export interface MenstrualSimSetup {
  phone?: string;
  config?: SimUser['menstrual'];
  gender?: number | null;
  /** Replaces every mark: [offset from today, mark]. */
  marks?: [number, SimMark][];
  dayOverrides?: [number, Record<string, unknown>][];
  raw?: Record<string, unknown>;
  clearRaw?: boolean;
  reminder?: string | null;
  temperatures?: (number | null)[];
}

/**
 * A long, well-formed calendar reply: `count` day records from today − count/2
 * on, 28-day cycles whose period (five bled days, "user") began 4 days before
 * today, the days after today predicted; one period range per past cycle.
 */
export function longCycleCalendar(today: number, count: number): { days: Record<string, unknown>[]; periods: Record<string, unknown>[] } {
  const first = today - Math.floor(count / 2);
  const start = today - 4;
  const days: Record<string, unknown>[] = [];
  const periods: Record<string, unknown>[] = [];
  let runPhase: string | null = null;
  let runIndex = 0;
  for (let n = first; n < first + count; n += 1) {
    const day = ((((n - start) % 28) + 28) % 28) + 1;
    if (day === 1 && n <= today) periods.push({ start_date: dayText(n), end_date: n + 4 < today ? dayText(n + 4) : null });
    const tags: string[] = [];
    let phase: string;
    if (day <= 5) {
      phase = 'menstrual';
      if (n <= today) tags.push('user');
    } else {
      if (day === 16) tags.push('ovulation');
      if (day === 14 || day === 15) tags.push('charm');
      phase = day <= 11 ? 'late_follicular' : day <= 18 ? 'ovulatory' : 'luteal';
    }
    runIndex = runPhase === phase && day !== 1 ? runIndex + 1 : 0;
    runPhase = phase;
    days.push({
      date: dayText(n),
      period: phase,
      index_of_period: runIndex,
      tags,
      predicted: n > today,
      flow_level: null,
      color_level: null,
      clot_level: null,
      pain_level: null,
      special_note: null,
      had_sex: false,
    });
  }
  return { days, periods };
}
