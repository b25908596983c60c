// The day's timeline strip: the grey track, the empty stretches at the track's
// thickness, the spans growing in one after another, and the selected colour's
// spans last with their shadow and white outline, allowed past the track.
import type { MoodColorName } from '../../mood/index.ts';
import { addRoundRect, argbToCss, blurFilter, type Painter } from '../../ui/index.ts';
import type { DayTimeline } from '../report/report-records.ts';
import {
  adjustSaturationLightness,
  emptyParts,
  iconScaleOf,
  spanGeometry,
  TimelineScale,
  timelineSpanColors,
  TRACK_COLOR,
  TRACK_HEIGHT,
  type SpanGeometry,
  type TimelineStyles,
} from './timeline-scale.ts';

export interface DailyTimelineInput {
  readonly timeline: DayTimeline;
  /** 0..1 of the entrance. */
  readonly intro: number;
  /** Eased selection progress 0..1. */
  readonly selection: number;
  readonly fromStyles: TimelineStyles;
  readonly selected: MoodColorName | null;
  /**
   * The icon scale at selection 0; the painter interpolates from here to the scale of `selected`.
   */
  readonly fromIconScale: number;
}

/**
 * Replaces the colour's own alpha with the clamped opacity. The shift yields a negative number
 * once the alpha byte reaches 128, hence the `>>> 0`: opacity 0.5 on white gives 128 and so
 * 0x80ffffff.
 */
function withAlpha(argb: number, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbToCss(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/** The span's colour before its opacity: saturation follows the horizontal grow-in. */
function spanArgb(span: SpanGeometry): number {
  // Saturation starts at 72% of the style's value and reaches all of it when the span is fully
  // grown.
  const k = 0.72 + 0.28 * span.progress;
  return adjustSaturationLightness(timelineSpanColors[span.color], span.style.lightness, span.style.saturation * k);
}

function spanColour(span: SpanGeometry): string {
  return withAlpha(spanArgb(span), span.opacity);
}

export const paintDailyTimeline: Painter<DailyTimelineInput> = (ctx, size, input) => {
  const { width: w, height: h } = size;
  // Written as negated comparisons so that NaN sizes return here too.
  if (!(w > 0) || !(h > 0)) return;
  const top = (h - TRACK_HEIGHT) / 2;
  const cy = top + TRACK_HEIGHT / 2;
  const timeline = input.timeline;
  const trackPath = () => {
    ctx.beginPath();
    addRoundRect(ctx, 0, top, w, TRACK_HEIGHT, 2);
  };
  // An empty or invalid time range, or a day without spans, gets the plain track and never reaches
  // the scale.
  if (!(timeline.end - timeline.start > 0) || timeline.spans.length === 0) {
    trackPath();
    ctx.fillStyle = argbToCss(TRACK_COLOR);
    ctx.fill();
    return;
  }
  const scale = new TimelineScale(timeline, w);
  ctx.save();
  trackPath();
  ctx.clip();
  // Going from 1 to 1.5 at selection 0.5 gives 1.25.
  const factor = input.fromIconScale + (iconScaleOf(input.selected) - input.fromIconScale) * input.selection;
  const thickness = TRACK_HEIGHT * factor;
  ctx.imageSmoothingEnabled = false;
  ctx.fillStyle = argbToCss(TRACK_COLOR);
  // Rounds outwards to whole units so no sliver stays open beside a span: 10.4 to 20.2 is filled
  // from 10 to 21.
  for (const [a, b] of emptyParts(scale, timeline)) ctx.fillRect(Math.floor(a), cy - thickness / 2, Math.ceil(b) - Math.floor(a), thickness);
  // The geometry is relative to the track's top, so it is moved down to where the track sits in
  // the canvas.
  const spans = spanGeometry(scale, TRACK_HEIGHT, input).map((s) => ({ ...s, top: s.top + top }));
  const aside: SpanGeometry[] = [];
  for (const span of spans) {
    if (span.setAside) {
      aside.push(span);
      continue;
    }
    ctx.fillStyle = spanColour(span);
    // Growing spans keep fractional edges for smooth motion. Finished ones round both edges rather
    // than the width, so neighbours sharing an edge still meet; the minimum of 1 keeps very short
    // spans visible.
    if (span.progress < 1) ctx.fillRect(span.left, span.top, span.width, span.height);
    else ctx.fillRect(Math.round(span.left), span.top, Math.max(1, Math.round(span.left + span.width) - Math.round(span.left)), span.height);
  }
  // Ends the track clip, which would otherwise cut off the shadows and outlines below.
  ctx.restore();
  if (aside.length === 0) return;
  // Capped at half the width, so a span 3 wide at glow 1 gets radius 1.5.
  const radiusOf = (s: SpanGeometry) => s.style.glow * Math.min(2, s.width / 2);
  // Shadow, body, outline: three passes so no body covers another's shadow.
  for (const s of aside) {
    if (!(s.style.outline > 0)) continue;
    ctx.save();
    ctx.filter = blurFilter(ctx, 5);
    ctx.fillStyle = withAlpha(spanArgb(s), s.style.outline * 0.38 * s.opacity);
    ctx.beginPath();
    addRoundRect(ctx, s.left, s.top + 4, s.width, s.height, radiusOf(s));
    ctx.fill();
    ctx.restore();
  }
  // At glow 0 the clip is the track itself; at glow 1 it reaches 12 units further on each side,
  // with corner radius 14.
  const grownClip = (s: SpanGeometry) => {
    const grow = 12 * s.style.glow;
    ctx.beginPath();
    addRoundRect(ctx, -grow, top - grow, w + 2 * grow, TRACK_HEIGHT + 2 * grow, Math.max(0, 2 + grow));
    ctx.clip();
  };
  for (const s of aside) {
    ctx.save();
    grownClip(s);
    ctx.fillStyle = spanColour(s);
    ctx.beginPath();
    addRoundRect(ctx, s.left, s.top, s.width, s.height, radiusOf(s));
    ctx.fill();
    ctx.restore();
  }
  for (const s of aside) {
    if (!(s.style.outline > 0)) continue;
    const o = s.style.outline;
    ctx.save();
    grownClip(s);
    // The path lies `o` outside the span and the line is `2 * o` wide, so the stroke starts at the
    // span's edge and covers none of its body.
    ctx.lineWidth = 2 * o;
    ctx.strokeStyle = withAlpha(0xffffffff, o * 0.95 * s.opacity);
    ctx.beginPath();
    addRoundRect(ctx, s.left - o, s.top - o, s.width + 2 * o, s.height + 2 * o, radiusOf(s) + o);
    ctx.stroke();
    ctx.restore();
  }
};
