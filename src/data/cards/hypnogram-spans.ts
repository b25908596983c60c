// The hypnogram card's data: the night's stored per-minute stage codes become
// runs of one stage, over a range from the night's own times or its sessions.
import type { SleepSessionView, SleepStageSpan } from '../../health/index.ts';
import type { HypnogramSpan } from '../charts/hypnogram-layout.ts';
import { isDrawableStage } from '../charts/sleep-stages.ts';

const MINUTE_MS = 60_000;

/**
 * Runs of equal codes, session by session (never merged across sessions).
 * Codes other than an integer 1 to 4 leave a gap; a session without a list
 * of codes or without a usable start gives nothing.
 */
export function buildHypnogramSpans(sessions: readonly SleepStageSpan[] | null | undefined): HypnogramSpan[] {
  const out: HypnogramSpan[] = [];
  for (const session of sessions ?? []) {
    const codes: unknown = session.stages;
    if (!Array.isArray(codes) || codes.length === 0 || !Number.isFinite(session.start)) continue;
    const base = Math.floor(session.start);
    const n = codes.length;
    let d = 0;
    for (let j = 1; j <= n; j++) {
      if (j < n && codes[j] === codes[d]) continue;
      const code: unknown = codes[d];
      if (isDrawableStage(code)) out.push({ stage: code, startMs: base + d * MINUTE_MS, endMs: base + j * MINUTE_MS });
      d = j;
    }
  }
  return out;
}

export interface HypnogramRange {
  readonly startMs: number;
  readonly endMs: number;
}

const finiteOrNull = (t: number | null | undefined): number | null => (typeof t === 'number' && Number.isFinite(t) ? Math.floor(t) : null);

/** The chart's range: the night's own start and end, else the first session's start and the last one's end. */
export function hypnogramRange(view: SleepSessionView | null | undefined): HypnogramRange | null {
  if (!view) return null;
  const sessions = view.stageSpans ?? [];
  const startMs = finiteOrNull(view.start) ?? finiteOrNull(sessions[0]?.start);
  const endMs = finiteOrNull(view.end) ?? finiteOrNull(sessions[sessions.length - 1]?.end);
  return startMs === null || endMs === null ? null : { startMs, endMs };
}

/** Whether there is a chart to draw: a span, and a range whose start is before its end. */
export function hypnogramShown(spans: readonly HypnogramSpan[], range: HypnogramRange | null): range is HypnogramRange {
  return spans.length > 0 && range !== null && range.startMs < range.endMs;
}

/** The span under x of a chart `width` wide (the whole width maps onto the range), or none. */
export function spanAt(spans: readonly HypnogramSpan[], range: HypnogramRange, x: number, width: number): number | null {
  if (!(width > 0) || !Number.isFinite(x)) return null;
  const t = range.startMs + ((range.endMs - range.startMs) * x) / width;
  const i = spans.findIndex((s) => s.startMs <= t && t < s.endMs);
  return i < 0 ? null : i;
}
