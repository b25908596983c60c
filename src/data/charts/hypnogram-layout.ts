// The hypnogram's geometry: the night's stage spans become blocks in four
// lanes, vertical connectors where the night changes lane, bridges for runs
// too narrow to see, the rounded corners, and the hair-line strips that keep
// touching shapes apart. Pure; the painter draws the result as it stands.
import type { Size } from '../../ui/canvas/painter.ts';
import { HypnoEnd, laneStages, stageLanes } from './sleep-stages.ts';

/** One run of equal stage codes, epoch ms, start before end. */
export interface HypnogramSpan {
  readonly stage: number;
  readonly startMs: number;
  readonly endMs: number;
}

/** The stage whose colour a gradient shows at `position` (0 … 1 down the shape). */
export interface StageStop {
  readonly stage: number;
  readonly position: number;
}

export interface HypnogramConnector {
  left: number;
  right: number;
  /** The facing edge of the earlier block. */
  yFrom: number;
  /** The facing edge of the later block. */
  yTo: number;
  /** +1 when the later block lies lower on the screen, −1 when higher. */
  direction: 1 | -1;
  radius: number;
  stops: StageStop[];
  hidden: boolean;
}

export interface HypnogramBridge {
  left: number;
  right: number;
  top: number;
  bottom: number;
  topEnd: HypnoEnd | null;
  bottomEnd: HypnoEnd | null;
  radius: number;
  stops: StageStop[];
}

export interface HypnogramBlock {
  stage: number;
  lane: number;
  startMs: number;
  endMs: number;
  x0: number;
  x1: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  connectorFromPrevious: HypnogramConnector | null;
  connectorToNext: HypnogramConnector | null;
  /** A block with a bridge is drawn as the bridge only. */
  bridge: HypnogramBridge | null;
  /** Top-left, top-right, bottom-right, bottom-left. */
  cornerRadii: [number, number, number, number];
}

export interface Strip {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Runs narrower than this (px) are drawn as bridges when a connector meets them. */
const bridgeBelow = 2.4;
const minBridgeWidth = 0.8;
const sameY = 1e-9;

export function layoutHypnogram(size: Size, spans: readonly HypnogramSpan[], rangeStartMs: number, rangeEndMs: number): HypnogramBlock[] {
  const range = rangeEndMs - rangeStartMs;
  const { width, height } = size;
  if (!Number.isFinite(range) || range < 1 || !Number.isFinite(width) || width <= 0 || !Number.isFinite(height) || height <= 0) return [];
  const laneHeight = height / 4;
  const blockHeight = 0.75 * laneHeight;
  const xOf = (t: number) => ((t - rangeStartMs) / range) * width;
  const laneTop = (lane: number) => lane * laneHeight + (laneHeight - blockHeight) / 2;
  const laneCentre = (lane: number) => lane * laneHeight + laneHeight / 2;

  // 1. Blocks: touching runs of one stage merge into the last block made.
  const blocks: HypnogramBlock[] = [];
  for (const span of spans) {
    const lane = stageLanes.get(span.stage);
    if (lane === undefined) continue;
    const x0 = xOf(span.startMs);
    const x1 = xOf(span.endMs);
    if (!Number.isFinite(x0) || !Number.isFinite(x1) || !(x0 < x1)) continue;
    const last = blocks[blocks.length - 1];
    if (last && last.stage === span.stage && last.endMs === span.startMs) {
      last.x1 = x1;
      last.right = x1;
      last.endMs = span.endMs;
      continue;
    }
    const top = laneTop(lane);
    blocks.push({
      stage: span.stage,
      lane,
      startMs: span.startMs,
      endMs: span.endMs,
      x0,
      x1,
      left: x0,
      right: x1,
      top,
      bottom: top + blockHeight,
      connectorFromPrevious: null,
      connectorToNext: null,
      bridge: null,
      cornerRadii: [0, 0, 0, 0],
    });
  }

  // 2. Connectors between neighbours in different lanes that touch in time.
  for (let j = 0; j + 1 < blocks.length; j++) {
    const a = blocks[j]!;
    const b = blocks[j + 1]!;
    if (a.lane === b.lane || b.startMs !== a.endMs) continue;
    const w = Math.min(2, 0.5 * Math.min(a.x1 - a.x0, b.x1 - b.x0));
    const direction: 1 | -1 = a.lane < b.lane ? 1 : -1;
    const yFrom = direction === -1 ? a.top : a.bottom;
    const yTo = direction === -1 ? b.bottom : b.top;
    const crossed = Math.abs(b.lane - a.lane);
    const stops: StageStop[] = [];
    for (let l = 0; l <= crossed; l++) {
      if (l === 0) stops.push({ stage: a.stage, position: 0 });
      else if (l === crossed) stops.push({ stage: b.stage, position: 1 });
      else {
        const lane = a.lane + direction * l;
        stops.push({ stage: laneStages[lane]!, position: (laneCentre(lane) - yFrom) / (yTo - yFrom) });
      }
    }
    const radius = Math.max(0, Math.min(4, 1.5 * w, Math.abs(yTo - yFrom) / 2, (a.x1 - a.x0 - w) / 2, (b.x1 - b.x0 - w) / 2));
    const connector: HypnogramConnector = { left: a.x1 - w / 2, right: a.x1 + w / 2, yFrom, yTo, direction, radius, stops, hidden: false };
    a.connectorToNext = connector;
    a.right = a.x1 + w / 2;
    b.connectorFromPrevious = connector;
    b.left = b.x0 - w / 2;
  }

  // 3. Bridges for runs too narrow to see that a connector meets.
  const candidate = blocks.map((b) => b.x1 - b.x0 < bridgeBelow && (b.connectorFromPrevious !== null || b.connectorToNext !== null));
  for (let j = 0; j < blocks.length; j++) {
    if (!candidate[j]) continue;
    const e = blocks[j]!;
    const p = j > 0 ? blocks[j - 1]! : null;
    const n = j + 1 < blocks.length ? blocks[j + 1]! : null;
    const cp = e.connectorFromPrevious;
    const cn = e.connectorToNext;
    const gp = cp ? cp.yFrom : null;
    const gn = cn ? cn.yTo : null;
    const ys = [e.top, e.bottom, ...(gp === null ? [] : [gp]), ...(gn === null ? [] : [gn])];
    const top = Math.min(...ys);
    const bottom = Math.max(...ys);
    const prevAttachable = p !== null && !candidate[j - 1];
    const nextAttachable = n !== null && !candidate[j + 1];
    const classify = (y: number): HypnoEnd | null => {
      const toPrev = gp !== null && y === gp && prevAttachable;
      const toNext = gn !== null && y === gn && nextAttachable;
      if (toPrev && toNext) return HypnoEnd.both;
      if (toPrev) return HypnoEnd.prev;
      if (toNext) return HypnoEnd.next;
      return null;
    };
    const topEnd = classify(top);
    const bottomEnd = classify(bottom);
    const attaches = (end: HypnoEnd | null, side: HypnoEnd) => end === side || end === HypnoEnd.both;
    const included = (g: number, side: HypnoEnd) =>
      (g > top && g < bottom) || (g === top && attaches(topEnd, side)) || (g === bottom && g !== top && attaches(bottomEnd, side));

    const pairs: { stage: number; y: number }[] = [];
    const lanesBetween = (from: number, to: number) => {
      const out: { stage: number; y: number }[] = [];
      const step = to > from ? 1 : -1;
      for (let lane = from + step; lane !== to; lane += step) out.push({ stage: laneStages[lane]!, y: laneCentre(lane) });
      return out;
    };
    if (cp && p && gp !== null && included(gp, HypnoEnd.prev)) {
      pairs.push(...lanesBetween(e.lane, p.lane));
      pairs.push({ stage: p.stage, y: gp });
    }
    pairs.push({ stage: e.stage, y: e.top }, { stage: e.stage, y: e.bottom });
    if (cn && n && gn !== null && included(gn, HypnoEnd.next)) {
      pairs.push({ stage: n.stage, y: gn });
      pairs.push(...lanesBetween(n.lane, e.lane));
    }
    // A stable sort by y; of pairs at one y the last one stays.
    const sorted = pairs.map((pair, i) => ({ pair, i })).sort((a, b) => a.pair.y - b.pair.y || a.i - b.i);
    const kept: { stage: number; y: number }[] = [];
    for (const { pair } of sorted) {
      const previous = kept[kept.length - 1];
      if (previous && Math.abs(previous.y - pair.y) <= sameY) kept[kept.length - 1] = pair;
      else kept.push(pair);
    }
    const stops = kept.map((pair) => ({ stage: pair.stage, position: (pair.y - top) / (bottom - top) }));

    const pad = Math.max(0, (minBridgeWidth - (e.right - e.left)) / 2);
    const left = e.left - pad;
    const right = e.right + pad;
    const limits = [4, 0.75 * (right - left), (bottom - top) / 2];
    if (cp && p) limits.push((p.x1 - p.x0 - (cp.right - cp.left)) / 2);
    if (cn && n) limits.push((n.x1 - n.x0 - (cn.right - cn.left)) / 2);
    const radius = Math.max(0, Math.min(...limits));
    e.bridge = { left, right, top, bottom, topEnd, bottomEnd, radius, stops };
    if (cp) cp.hidden = true;
    if (cn) cn.hidden = true;
  }

  // 4. Corners: square where a neighbour of the lane or a connector meets, else rounded.
  for (let j = 0; j < blocks.length; j++) {
    const b = blocks[j]!;
    const p = j > 0 ? blocks[j - 1]! : null;
    const n = j + 1 < blocks.length ? blocks[j + 1]! : null;
    const touchesPrevious = p !== null && p.lane === b.lane && p.endMs === b.startMs;
    const touchesNext = n !== null && n.lane === b.lane && n.startMs === b.endMs;
    const r = Math.min(6, (b.right - b.left) / 2);
    const from = b.connectorFromPrevious?.direction;
    const to = b.connectorToNext?.direction;
    b.cornerRadii = [
      touchesPrevious || from === 1 ? 0 : r,
      touchesNext || to === -1 ? 0 : r,
      touchesNext || to === 1 ? 0 : r,
      touchesPrevious || from === -1 ? 0 : r,
    ];
  }
  return blocks;
}

/** The 0.5 px strips, in the chart's background colour, between a block's straight edge and another block's shape over it. */
export function separationStrips(blocks: readonly HypnogramBlock[]): Strip[] {
  const occupied: Strip[] = [];
  for (const b of blocks) {
    if (b.bridge) occupied.push({ left: b.bridge.left, right: b.bridge.right, top: b.bridge.top, bottom: b.bridge.bottom });
    else if (b.connectorToNext && !b.connectorToNext.hidden) {
      const c = b.connectorToNext;
      occupied.push({ left: c.left, right: c.right, top: Math.min(c.yFrom, c.yTo), bottom: Math.max(c.yFrom, c.yTo) });
    }
  }
  const strips: Strip[] = [];
  const reach = 0.5 + 1e-9;
  for (const b of blocks) {
    if (b.bridge) continue;
    const [tl, tr, br, bl] = b.cornerRadii;
    const overlaps = (r: Strip) => r.bottom > b.top && r.top < b.bottom;
    const leftX = b.left;
    if (b.bottom - b.top - tl - bl > 0 && occupied.some((r) => overlaps(r) && r.right >= leftX - reach && r.left < leftX)) {
      strips.push({ left: leftX - 0.5, right: leftX, top: b.top + tl, bottom: b.bottom - bl });
    }
    const rightX = b.right;
    if (b.bottom - b.top - tr - br > 0 && occupied.some((r) => overlaps(r) && r.left <= rightX + reach && r.right > rightX)) {
      strips.push({ left: rightX, right: rightX + 0.5, top: b.top + tr, bottom: b.bottom - br });
    }
  }
  return strips;
}
