// The selected day's headline, switch and explanation topic, as data: the
// day detail draws what these answer.
import type { MenstrualDayCard } from '../data/menstrual-day-card.ts';
import type { CycleDate } from '../data/menstrual-days.ts';
import { MenstrualDayCardKind as K, MenstrualPhaseTopic } from '../data/menstrual-enums.ts';

/**
 * Colours are 0xAARRGGBB integers, alpha first, and the views turn them into CSS with argbToCss.
 * The alpha byte de in TEXT_BLACK is 222 of 255, about 87% opaque.
 */
export const PINK = 0xfff64b7d;
export const PURPLE = 0xffa957b8;
export const ORANGE = 0xfffe7f0b;
export const TEXT_BLACK = 0xde000000;

/**
 * The form field tells the variants apart, and HeadlineView draws one layout for each. A new form
 * needs a case there too.
 */
export type Headline =
  | { form: 'PhaseHeadline'; prefix: string; number: string; numberColour: number; note: string | null; noteColour: number; height: 36 | 40 }
  | { form: 'DateHeadline'; date: CycleDate; note: string | null; notice?: { title: string | null; body: string } }
  | { form: 'DateLabel'; date: CycleDate }
  | { form: 'Hint'; text: string }
  | { form: 'NoRecord'; title: string; hint: string }
  | { form: 'Plain'; text: string }
  | { form: 'Abnormal'; title: string; note: string };

export const NO_SELECTION_HINT = '点一下日期，看看那天的记录';

/**
 * Only null becomes "-"; a 0 is a real count and prints as "0".
 */
function phase(prefix: string, n: number | null, numberColour: number, note: string | null, noteColour: number, height: 36 | 40): Headline {
  return { form: 'PhaseHeadline', prefix, number: n === null ? '-' : String(n), numberColour, note, noteColour, height };
}

/**
 * Notes for past cycle days. Kinds without an entry, lateFollicular and cycleDay, get no note in
 * the past branch of headlineOf.
 */
const pastNotes: Partial<Record<K, (n: number | null) => string>> = {
  [K.ovulatory]: (n) => `排卵期第 ${n ?? '-'} 天`,
  [K.charmDay]: (n) => `排卵期第 ${n ?? '-'} 天，魅力日`,
  [K.ovulationDay]: (n) => `排卵期第 ${n ?? '-'} 天，排卵日`,
  [K.luteal]: (n) => `黄体期第 ${n ?? '-'} 天`,
};

/**
 * The kinds whose headline switches to the cycle day once the day is past.
 */
const cycleKinds: readonly K[] = [K.lateFollicular, K.ovulatory, K.charmDay, K.ovulationDay, K.luteal, K.cycleDay];

/**
 * Works in three stages: kinds with a fixed layout return from the first switch, past cycle days
 * from the branch after it, and what remains from the second switch.
 */
export function headlineOf(card: MenstrualDayCard): Headline {
  // A placeholder so the dated forms have a date to hold when the card has none. The no-selection
  // hint never reads it.
  const date = card.date ?? { year: 1970, month: 1, day: 1 };
  // Tests for null and not for falsiness, so a countdown of 0 still yields a text with 0 in it.
  const toOvulation = card.countdown === null ? null : `距排卵日 ${card.countdown} 天`;
  const toNextPeriod = card.countdown === null ? null : `距离下次月经 ${card.countdown} 天`;
  switch (card.kind) {
    case K.noSelection:
      return { form: 'Hint', text: NO_SELECTION_HINT };
    case K.future:
    case K.pastPlain:
      return { form: 'DateLabel', date };
    case K.futurePredicted:
      return phase('预测经期第', card.number, PINK, null, PINK, 36);
    case K.futureCycle:
      return phase('未来周期第', card.number, TEXT_BLACK, null, TEXT_BLACK, 36);
    case K.futureBeyond:
      return { form: 'DateHeadline', date, note: '已超出预测范围', notice: { title: null, body: '当前仅预测未来三个周期' } };
    case K.period:
      // A paused period counts as a past one in the wording, even when the day is today.
      return phase(card.paused || card.past ? '过往经期第' : '经期第', card.number, PINK, null, PINK, 40);
    case K.forecastDay:
      return phase('预测经期第', card.number, PINK, card.unconfirmed ? '尚未确认开始' : null, PINK, 36);
    case K.overdue:
      return phase('已过预测开始日', card.number, PINK, '尚未确认开始', PINK, 36);
    case K.noRecord:
      return { form: 'NoRecord', title: '录入经期历史，开启预测', hint: '记录越多预测越准哦' };
    case K.beforeFirst:
      return { form: 'DateHeadline', date, note: '当日暂无记录' };
    case K.noPrediction:
      return { form: 'Plain', text: '暂无经期预测' };
    case K.paused:
      return {
        form: 'DateHeadline',
        date,
        note: null,
        notice: { title: '非经期出血提醒', body: '当前仅支持经期出血记录哦，若出现非经期出血，请及时咨询专业医疗人员 。' },
      };
    case K.abnormal:
      return { form: 'Abnormal', title: '经期数据异常', note: '请检查数据填写' };
    default:
      break;
  }
  // Must run before the second switch, which ignores past and would print the phase day as the
  // main number. With cycleDay 22 and number 5 on a luteal card, this prints 22 and puts the 5 in
  // the note.
  if (cycleKinds.includes(card.kind) && card.past) {
    const note = pastNotes[card.kind]?.(card.number) ?? null;
    return phase('过往周期第', card.cycleDay, TEXT_BLACK, note, card.kind === K.luteal ? ORANGE : PURPLE, 36);
  }
  // From here on the cycle kinds are not past, and readOnly only selects the "预测" wording.
  const ro = card.readOnly;
  switch (card.kind) {
    case K.lateFollicular:
      return phase(ro ? '预测周期第' : '周期第', card.number, TEXT_BLACK, toOvulation, PURPLE, 36);
    case K.ovulatory:
      return phase(ro ? '预测排卵期第' : '排卵期第', card.number, TEXT_BLACK, toOvulation, PURPLE, 36);
    case K.charmDay:
      return phase(ro ? '预测排卵期第' : '排卵期第', card.number, TEXT_BLACK, toOvulation ? `${toOvulation}，魅力日` : '魅力日', PURPLE, 36);
    case K.ovulationDay:
      return phase(ro ? '预测排卵期第' : '排卵期第', card.number, TEXT_BLACK, '排卵日', PURPLE, 36);
    case K.luteal:
      return phase(ro ? '预测黄体期第' : '黄体期第', card.number, TEXT_BLACK, toNextPeriod, PINK, 36);
    default:
      // Reached by cycleDay and by any kind neither switch names.
      return phase('当前周期第', card.number, TEXT_BLACK, null, TEXT_BLACK, 36);
  }
}

const switchOffKinds: readonly K[] = [
  K.overdue,
  K.forecastDay,
  K.lateFollicular,
  K.ovulatory,
  K.charmDay,
  K.ovulationDay,
  K.luteal,
  K.cycleDay,
  K.noRecord,
  K.beforeFirst,
  K.noPrediction,
];

/** The switch's value, or null for no switch. */
export function periodSwitchValueOf(card: MenstrualDayCard): boolean | null {
  // Comes before the readOnly checks, so a period day answers true even on a read-only card.
  if (card.kind === K.period) return true;
  // An abnormal day shows its recorded bleeding state. When read-only it falls through to null,
  // because abnormal is not in switchOffKinds.
  if (card.kind === K.abnormal && !card.readOnly) return card.bleeding;
  if (!card.readOnly && switchOffKinds.includes(card.kind)) return false;
  return null;
}

const topics: Partial<Record<K, MenstrualPhaseTopic>> = {
  [K.period]: MenstrualPhaseTopic.period,
  [K.lateFollicular]: MenstrualPhaseTopic.lateFollicular,
  [K.ovulatory]: MenstrualPhaseTopic.ovulatory,
  [K.charmDay]: MenstrualPhaseTopic.charm,
  [K.ovulationDay]: MenstrualPhaseTopic.ovulationDay,
  [K.luteal]: MenstrualPhaseTopic.luteal,
  [K.futurePredicted]: MenstrualPhaseTopic.predictedPeriod,
  [K.forecastDay]: MenstrualPhaseTopic.predictedPeriod,
  [K.overdue]: MenstrualPhaseTopic.predictedPeriod,
};

export function phaseTopicOf(card: MenstrualDayCard): MenstrualPhaseTopic | null {
  // Kinds missing from the table, such as pastPlain and abnormal, give null, and the day detail
  // then leaves the explanation out.
  return topics[card.kind] ?? null;
}
