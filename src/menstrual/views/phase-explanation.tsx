// The phase card at the foot of a day's details: what the phase means, how
// one may feel and what suits it.
import { argbToCss } from '../../ui/index.ts';
import { menstrualPhaseTagToneColors, type MenstrualPhaseTagTone, type MenstrualPhaseTopic } from '../data/menstrual-enums.ts';
import { menstrualFont } from './menstrual-day-cell.tsx';

/**
 * Turns a cycle topic into a card of fixed Chinese copy. `MenstrualPhaseExplanation` looks the
 * topic up in a module-level table, draws the title and description, and passes each tag group to
 * `PhaseTagGroup`, which makes one `PhaseTagChip` per tag. The tone is set once on the group and
 * handed down, and becomes colours only in the chip. No component here keeps state, so what is
 * shown depends on the props and the tables alone.
 */
export interface PhaseTagGroupEntry {
  readonly title: string;
  readonly tone: MenstrualPhaseTagTone;
  /**
   * Each text is also the React key of its chip, so a tag must not occur twice within one group.
   */
  readonly tags: readonly string[];
}

export interface PhaseExplanationEntry {
  readonly title: string;
  /**
   * An ARGB number with alpha in the top byte, used for the card's title and converted to CSS
   * there: 0xfff64b7d is opaque with red f6, green 4b and blue 7d.
   */
  readonly colour: number;
  readonly description: string;
  /**
   * Drawn in this order. The group titles serve as React keys, so they must differ within one
   * entry.
   */
  readonly groups: readonly PhaseTagGroupEntry[];
}

/**
 * Used by both the period and the predicted period entry, so an edit here changes the two cards
 * together.
 */
const periodGroups: readonly PhaseTagGroupEntry[] = [
  { title: '可能感到', tone: 'emoNegative', tags: ['烦躁', '低落', '敏感', '莫名想哭'] },
  { title: '更适合', tone: 'positive', tags: ['休息', '保暖', '放空'] },
  { title: '不适合', tone: 'negative', tags: ['折腾', '熬夜', '硬撑'] },
];

/**
 * The `Record` type makes the compiler ask for an entry for each topic, so adding a topic to the
 * enum means adding its copy here.
 */
export const phaseExplanationEntries: Readonly<Record<MenstrualPhaseTopic, PhaseExplanationEntry>> = {
  period: {
    title: '月经期',
    colour: 0xfff64b7d,
    description: '子宫内膜随激素周期变化自然脱落、伴随出血的阶段。出血第一天，是一个周期的开始。平均 4–6 天，2–8 天都属正常。',
    groups: periodGroups,
  },
  lateFollicular: {
    title: '卵泡期',
    colour: 0xffa957b8,
    description: '经期结束，雌激素正在平缓上升。很多人会慢慢感受到气色回暖，身心慢慢从经期的疲惫里松缓过来，心境柔和安稳。',
    groups: [
      { title: '可能感到', tone: 'emoPositive', tags: ['疲惫消退', '活力回升', '内心平和'] },
      { title: '更适合', tone: 'positive', tags: ['恢复', '规划', '积蓄力量'] },
    ],
  },
  ovulatory: {
    title: '排卵期',
    colour: 0xffa957b8,
    description: '雌激素来到本轮周期的高点。不少人会感到自信舒展，更愿意社交，对周遭的感知也更敏锐。这也是受孕概率最高的时段，但不能作为避孕的可靠参考。',
    groups: [
      { title: '可能感到', tone: 'emoPositive', tags: ['自信回升', '渴望社交', '感知敏锐'] },
      { title: '更适合', tone: 'positive', tags: ['运动', '学习', '挑战'] },
    ],
  },
  charm: {
    title: '魅力日',
    colour: 0xffa957b8,
    description: '随着雌激素慢慢抬升，会发觉自己气色更好、精力更充沛，内心也更舒展自信。不过每个人激素节奏不同，如果你感觉状态不好，千万别勉强哦。',
    groups: [
      { title: '可能感到', tone: 'emoPositive', tags: ['自信增强', '容光焕发', '魅力四射'] },
      { title: '更适合', tone: 'positive', tags: ['约会', '谈判', '展现自己'] },
    ],
  },
  ovulationDay: {
    title: '排卵日',
    colour: 0xffa957b8,
    description: '成熟卵子从卵巢排出的那一天，多在下次月经前约 14 天。它通常悄无声息地发生，少数人会感到轻微的下腹坠胀。',
    groups: [
      { title: '可能感到', tone: 'emoPositive', tags: ['自信增强', '渴望社交', '魅力四射'] },
      { title: '更适合', tone: 'positive', tags: ['约会', '谈判', '展现自己'] },
    ],
  },
  luteal: {
    title: '黄体期',
    colour: 0xfffd7f0a,
    description: '排卵后到下次月经前，约 10–14 天、相对固定。孕激素让体温略微升高；若未受孕，激素回落、内膜脱落，月经便来了。经前不适多发生在这个阶段。',
    groups: [
      { title: '可能感到', tone: 'emoNegative', tags: ['烦躁', '焦虑', '情绪波动', '经前综合征'] },
      { title: '更适合', tone: 'positive', tags: ['自我关怀', '放慢节奏', '总结复盘'] },
      { title: '不适合', tone: 'negative', tags: ['自我苛责', '主动挑战', '过度思考'] },
    ],
  },
  predictedPeriod: {
    title: '预测经期',
    colour: 0xfff64b7d,
    description: '结合周期记录与设备监测的身体信号，预估下次经期时间。长期佩戴、持续记录，预测会更准。记得在经期第一天手动标记一下，帮我慢慢更懂你。',
    groups: periodGroups,
  },
};

/**
 * A fixed 28 px height with no wrapping keeps a chip on one line, so a longer tag makes it wider,
 * never taller.
 */
export function PhaseTagChip({ text, tone }: { text: string; tone: MenstrualPhaseTagTone }) {
  const colours = menstrualPhaseTagToneColors[tone];
  return (
    <span
      data-testid="phase-tag-chip"
      data-tone={tone}
      style={{
        height: 28,
        boxSizing: 'border-box',
        padding: '0 12px',
        borderRadius: 8,
        background: argbToCss(colours.background),
        color: argbToCss(colours.text),
        font: `400 14px/1.4 ${menstrualFont}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Chips flow into further rows when the width runs out, with the same 8 px between rows as between
 * neighbours.
 */
export function PhaseTagGroup({ group }: { group: PhaseTagGroupEntry }) {
  return (
    <div data-testid="phase-tag-group" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div data-testid="phase-tag-group-title" style={{ font: `500 14px/1.8 ${menstrualFont}`, color: argbToCss(0xde000000) }}>
        {group.title}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-start' }}>
        {group.tags.map((tag) => (
          <PhaseTagChip key={tag} text={tag} tone={group.tone} />
        ))}
      </div>
    </div>
  );
}

export function MenstrualPhaseExplanation({ topic }: { topic: MenstrualPhaseTopic }) {
  const entry = phaseExplanationEntries[topic];
  // By its type the lookup cannot miss, but a topic value outside the table at run time would give
  // undefined; the card is then left out instead of failing on the title.
  if (!entry) return null;
  // The greys are black at different alphas: 0xde, about 87 %, for group titles, 0x99, 60 %, for
  // the description and 0x1a, about 10 %, for the shadow.
  return (
    <div
      data-testid="phase-explanation"
      data-topic={topic}
      style={{ background: '#fff', borderRadius: 16, boxShadow: `0 4px 16px ${argbToCss(0x1a000000)}`, padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div data-testid="phase-explanation-title" style={{ font: `500 16px/1.4 ${menstrualFont}`, color: argbToCss(entry.colour) }}>
        {entry.title}
      </div>
      <div style={{ marginTop: 8, font: `400 14px/1.8 ${menstrualFont}`, color: argbToCss(0x99000000) }}>{entry.description}</div>
      {entry.groups.map((group) => (
        <div key={group.title} style={{ marginTop: 16 }}>
          <PhaseTagGroup group={group} />
        </div>
      ))}
    </div>
  );
}
