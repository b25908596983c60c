// What the glossary page explains, as data: the five entries, the closing
// tip, where the sample cycle's labels and marks sit, and the cycle views'
// backdrop wash.
import { argbToCss, type Size } from '../../ui/index.ts';
import type { MenstrualCellKind } from '../data/menstrual-enums.ts';
import { drawable } from './painters/painter-canvas.tsx';

/** The cycle views' backdrop: a faint white-to-pink wash, its ends in alignment coordinates (−1 … 1 over the box). */
export const menstrualBackdropGradient = {
  from: 0x40ffffff,
  to: 0x40f64b7d,
  begin: { x: -0.6, y: 0.27 },
  end: { x: 0.92, y: -1.02 },
} as const;

export function paintMenstrualBackdrop(ctx: CanvasRenderingContext2D, size: Size): void {
  if (!drawable(size)) return;
  const g = menstrualBackdropGradient;
  const at = (p: { x: number; y: number }) => [((p.x + 1) / 2) * size.width, ((p.y + 1) / 2) * size.height] as const;
  const [x0, y0] = at(g.begin);
  const [x1, y1] = at(g.end);
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  gradient.addColorStop(0, argbToCss(g.from));
  gradient.addColorStop(1, argbToCss(g.to));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, size.width, size.height);
}

export interface GlossaryEntryText {
  readonly kind: MenstrualCellKind;
  readonly title: string;
  readonly description: string;
}

export const glossaryEntries: readonly GlossaryEntryText[] = [
  {
    kind: 'period',
    title: '经期',
    description: '月经期是女性子宫内膜随激素周期性变化脱落、伴随阴道出血的阶段。平均持续 4–6 天，不过 2–8 天内也都属于正常范围，重点需关注的是月经的规律和状态。',
  },
  {
    kind: 'predicted',
    title: '预测经期',
    description: '预测经期是系统结合你的生理周期记录智能推算得出，意味着您在这段时间来潮的可能性较高。系统预测值最终由夜间皮肤体温双相变化动态确认。',
  },
  {
    kind: 'ovulatory',
    title: '排卵期（易孕期）',
    description: '排卵期，即常说的易孕期，本系统中基于对排卵日的预测，包含了排卵日前 4 天和排卵日后 2 天，总计 7 天周期。',
  },
  {
    kind: 'ovulation',
    title: '排卵日',
    description: '排卵日是成熟卵泡破裂、卵子排出的当天。通常排卵发生在下次月经来潮前约 14 天，也为周期受孕概率最高的一天。系统预测值最终由夜间皮肤体温双相变化动态确认。',
  },
  {
    kind: 'charm',
    title: '魅力日',
    description: '排卵日前 1–2 天雌激素达到全周期峰值，对应皮肤状态改善、精力旺盛、情绪活跃度与社交意愿提升，是生理周期内的状态黄金期。',
  },
];

export const glossaryTipLead = '温馨提示：';
export const glossaryTipText =
  '系统预测仅供参考，为更好的预测您的生理周期，建议您于睡眠期间长期佩戴戒指，系统通过长期收集您的皮温变化模式，对您的生理周期判断将会趋于准确。';

export interface LegendBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where each layer of the sample cycle sits in a band `width` wide (day k centred at (k − 0.5) × width / 28). */
export function glossaryLegendLayout(width: number) {
  const x = Math.max(0, width) / 28;
  const centredOver = (day: number, w: number, top: number, h: number): LegendBox => ({ left: (day - 0.5) * x - w / 2, top, width: w, height: h });
  return {
    dayWidth: x,
    ovulationLabel: { left: 13.5 * x - 30, top: 0, width: 60, height: 17 },
    heart: centredOver(14, 12, 20 + (12 - 10.5) / 2, 10.5),
    crowns: [centredOver(12, 10, 21, 10), centredOver(13, 10, 21, 10)],
    bar: { left: 0, top: 36, width: Math.max(0, width), height: 6 },
    periodLabel: { left: 0, top: 50, width: 5 * x, height: 17 },
    ovulatoryLabel: { left: 12.5 * x - 60, top: 50, width: 120, height: 17 },
  };
}
