// The cycle features' enumerations: members, wire codes, level codes and the
// labels that belong to the members. Members are plain strings; a member's
// text form is its enum's name, a dot and the member ("MenstrualPhase.luteal").
import { enumText } from '../../core/enum-text.ts';

/**
 * Object and type share one name, so a single import serves both as value and as type. Members are
 * plain strings, which lets other code compare them with literals such as 'ovulatory'.
 */
export const MenstrualPhase = {
  menstrual: 'menstrual',
  lateFollicular: 'lateFollicular',
  ovulatory: 'ovulatory',
  luteal: 'luteal',
  abnormal: 'abnormal',
  unknown: 'unknown',
} as const;
/**
 * The union is derived from the object, so a new member also becomes a required key in every
 * Record typed by this enum, and the build fails until those tables have it.
 */
export type MenstrualPhase = (typeof MenstrualPhase)[keyof typeof MenstrualPhase];

/**
 * No code table exists for the tags: `wire.tag` matches the member names themselves, so renaming a
 * member changes which server text is recognised.
 */
export const MenstrualDayTag = { user: 'user', auto: 'auto', charm: 'charm', ovulation: 'ovulation', unknown: 'unknown' } as const;
export type MenstrualDayTag = (typeof MenstrualDayTag)[keyof typeof MenstrualDayTag];

/**
 * Only `ready` lets the day card use the predicted start date; pregnant, postpartum and
 * postmenopausal count as paused. These names are matched directly against the server's text.
 */
export const MenstrualPredictionStatus = {
  ready: 'ready',
  pregnant: 'pregnant',
  postpartum: 'postpartum',
  postmenopausal: 'postmenopausal',
  insufficient: 'insufficient',
  unknown: 'unknown',
} as const;
export type MenstrualPredictionStatus = (typeof MenstrualPredictionStatus)[keyof typeof MenstrualPredictionStatus];

export const MenstrualBasedOn = { history: 'history', config: 'config', unknown: 'unknown' } as const;
export type MenstrualBasedOn = (typeof MenstrualBasedOn)[keyof typeof MenstrualBasedOn];

/**
 * Needs its own code table because hormonalContraception is spelled with an underscore on the
 * wire.
 */
export const MenstrualStage = {
  normal: 'normal',
  hormonalContraception: 'hormonalContraception',
  pregnant: 'pregnant',
  postpartum: 'postpartum',
  postmenopausal: 'postmenopausal',
  unknown: 'unknown',
} as const;
export type MenstrualStage = (typeof MenstrualStage)[keyof typeof MenstrualStage];

export const menstrualStageCode: Readonly<Record<MenstrualStage, string>> = {
  normal: 'normal',
  hormonalContraception: 'hormonal_contraception',
  pregnant: 'pregnant',
  postpartum: 'postpartum',
  postmenopausal: 'postmenopausal',
  unknown: '',
};

export const menstrualStageLabel: Readonly<Record<MenstrualStage, string>> = {
  normal: '正常经期',
  hormonalContraception: '使用激素避孕',
  pregnant: '怀孕中',
  postpartum: '产后',
  postmenopausal: '绝经后',
  unknown: '',
};

/**
 * Flow, blood colour, clot and pain travel as integer levels, not names, so their members can be
 * renamed without changing what is decoded. Changing a level does change it.
 */
export const MenstrualFlow = { spot: 'spot', light: 'light', medium: 'medium', heavy: 'heavy', veryHeavy: 'veryHeavy', unknown: 'unknown' } as const;
export type MenstrualFlow = (typeof MenstrualFlow)[keyof typeof MenstrualFlow];
export const MenstrualBloodColor = {
  lightRed: 'lightRed',
  brightRed: 'brightRed',
  darkRed: 'darkRed',
  brown: 'brown',
  darkBrown: 'darkBrown',
  unknown: 'unknown',
} as const;
export type MenstrualBloodColor = (typeof MenstrualBloodColor)[keyof typeof MenstrualBloodColor];
export const MenstrualClot = { rare: 'rare', occasional: 'occasional', heavy: 'heavy', unknown: 'unknown' } as const;
export type MenstrualClot = (typeof MenstrualClot)[keyof typeof MenstrualClot];
export const MenstrualPain = { none: 'none', mild: 'mild', moderate: 'moderate', high: 'high', severe: 'severe', unknown: 'unknown' } as const;
export type MenstrualPain = (typeof MenstrualPain)[keyof typeof MenstrualPain];

/** The integer level of each member of the four level enums; `unknown` is 0 and never matches on input. */
export const menstrualFlowLevel: Readonly<Record<MenstrualFlow, number>> = { spot: 1, light: 2, medium: 3, heavy: 4, veryHeavy: 5, unknown: 0 };
export const menstrualBloodColorLevel: Readonly<Record<MenstrualBloodColor, number>> = {
  lightRed: 1,
  brightRed: 2,
  darkRed: 3,
  brown: 4,
  darkBrown: 5,
  unknown: 0,
};
export const menstrualClotLevel: Readonly<Record<MenstrualClot, number>> = { rare: 1, occasional: 2, heavy: 3, unknown: 0 };
export const menstrualPainLevel: Readonly<Record<MenstrualPain, number>> = { none: 1, mild: 2, moderate: 3, high: 4, severe: 5, unknown: 0 };

export const MenstrualViewStatus = { loading: 'loading', failed: 'failed', notFemale: 'notFemale', onboarding: 'onboarding', ready: 'ready' } as const;
export type MenstrualViewStatus = (typeof MenstrualViewStatus)[keyof typeof MenstrualViewStatus];

export const MenstrualGenderStatus = { female: 'female', male: 'male', unset: 'unset' } as const;
export type MenstrualGenderStatus = (typeof MenstrualGenderStatus)[keyof typeof MenstrualGenderStatus];

/**
 * `none` is a real member, not null, so "is there bleeding" is asked as `!== none`. When a day
 * carries both tags, user wins over auto.
 */
export const MenstrualBleeding = { none: 'none', user: 'user', auto: 'auto' } as const;
export type MenstrualBleeding = (typeof MenstrualBleeding)[keyof typeof MenstrualBleeding];

export const MenstrualCellKind = {
  none: 'none',
  period: 'period',
  inferred: 'inferred',
  predicted: 'predicted',
  ovulation: 'ovulation',
  charm: 'charm',
  ovulatory: 'ovulatory',
  unknown: 'unknown',
} as const;
export type MenstrualCellKind = (typeof MenstrualCellKind)[keyof typeof MenstrualCellKind];

/**
 * The four future kinds differ in what is known. `future` has no loaded, ready prediction;
 * `futurePredicted` is a period day; `futureCycle` is a day of a known cycle with no more specific
 * card; `futureBeyond` lies outside every known cycle.
 */
export const MenstrualDayCardKind = {
  period: 'period',
  forecastDay: 'forecastDay',
  overdue: 'overdue',
  lateFollicular: 'lateFollicular',
  ovulatory: 'ovulatory',
  charmDay: 'charmDay',
  ovulationDay: 'ovulationDay',
  luteal: 'luteal',
  cycleDay: 'cycleDay',
  noRecord: 'noRecord',
  beforeFirst: 'beforeFirst',
  noPrediction: 'noPrediction',
  paused: 'paused',
  pastPlain: 'pastPlain',
  abnormal: 'abnormal',
  futurePredicted: 'futurePredicted',
  futureCycle: 'futureCycle',
  futureBeyond: 'futureBeyond',
  future: 'future',
  noSelection: 'noSelection',
} as const;
export type MenstrualDayCardKind = (typeof MenstrualDayCardKind)[keyof typeof MenstrualDayCardKind];

export const MenstrualTodayKind = {
  period: 'period',
  predictedPeriod: 'predictedPeriod',
  lateFollicular: 'lateFollicular',
  ovulatory: 'ovulatory',
  charm: 'charm',
  ovulationDay: 'ovulationDay',
  luteal: 'luteal',
} as const;
export type MenstrualTodayKind = (typeof MenstrualTodayKind)[keyof typeof MenstrualTodayKind];

/**
 * Coarser than MenstrualPhase: it has `follicular` where the phase has `lateFollicular`, so the
 * strings of the two enums are not interchangeable. The ordered list that follows is written by
 * hand, and the compiler will not notice a segment left out of it.
 */
export const MenstrualRingSegment = { menstrual: 'menstrual', follicular: 'follicular', ovulatory: 'ovulatory', luteal: 'luteal' } as const;
export type MenstrualRingSegment = (typeof MenstrualRingSegment)[keyof typeof MenstrualRingSegment];
/** Declared order: the order of a today status's day counts. */
export const menstrualRingSegments: readonly MenstrualRingSegment[] = ['menstrual', 'follicular', 'ovulatory', 'luteal'];

export const MenstrualTodayShortcut = { hidden: 'hidden', left: 'left', right: 'right' } as const;
export type MenstrualTodayShortcut = (typeof MenstrualTodayShortcut)[keyof typeof MenstrualTodayShortcut];

export const MenstrualPhaseTopic = {
  period: 'period',
  lateFollicular: 'lateFollicular',
  ovulatory: 'ovulatory',
  charm: 'charm',
  ovulationDay: 'ovulationDay',
  luteal: 'luteal',
  predictedPeriod: 'predictedPeriod',
} as const;
export type MenstrualPhaseTopic = (typeof MenstrualPhaseTopic)[keyof typeof MenstrualPhaseTopic];

export const MenstrualTodayAction = { openCalendar: 'openCalendar', recordToday: 'recordToday' } as const;
export type MenstrualTodayAction = (typeof MenstrualTodayAction)[keyof typeof MenstrualTodayAction];

/**
 * Each tone's background has alpha 0x1a, about a tenth opaque, so whatever lies behind the chip
 * shows through, while the text is fully opaque.
 */
export const MenstrualPhaseTagTone = { emoNegative: 'emoNegative', emoPositive: 'emoPositive', positive: 'positive', negative: 'negative' } as const;
export type MenstrualPhaseTagTone = (typeof MenstrualPhaseTagTone)[keyof typeof MenstrualPhaseTagTone];
/** Chip background and text colours (ARGB) of each tone. */
export const menstrualPhaseTagToneColors: Readonly<Record<MenstrualPhaseTagTone, { background: number; text: number }>> = {
  emoNegative: { background: 0x1a2976d5, text: 0xff2876d5 },
  emoPositive: { background: 0x1aa957b8, text: 0xffa957b8 },
  positive: { background: 0x1a29ca87, text: 0xff25ac74 },
  negative: { background: 0x1ae72e75, text: 0xffe62e74 },
};

/** Wire codes of the enums the server sends, by member. */
export const menstrualPhaseCode: Readonly<Record<MenstrualPhase, string>> = {
  menstrual: 'menstrual',
  lateFollicular: 'late_follicular',
  ovulatory: 'ovulatory',
  luteal: 'luteal',
  abnormal: 'abnormal',
  unknown: 'unknown',
};

/**
 * Turns a member-to-code table round for decoding, so 'late_follicular' leads to lateFollicular.
 * Codes must be unique within a table: for a repeated code the later member would win.
 */
function codeTable<M extends string>(codes: Readonly<Record<M, string | number>>): ReadonlyMap<string | number, M> {
  return new Map(Object.entries(codes).map(([member, code]) => [code as string | number, member as M]));
}

/**
 * The member a JSON value names: null or missing gives null (the field's
 * default), any value without a match gives `unknown`.
 */
export function decodeMember<M extends string>(codes: ReadonlyMap<string | number, M>, value: unknown, unknown: M): M | null {
  // Kept apart from `unknown` so that a caller can tell an absent field from a value it does not
  // recognise.
  if (value === null || value === undefined) return null;
  // Map keys compare by type as well, so the number 3 finds a level but the text "3" does not and
  // gives `unknown`.
  if (typeof value === 'string' || typeof value === 'number') return codes.get(value) ?? unknown;
  // Booleans, arrays and objects end here.
  return unknown;
}

/**
 * For enums whose wire text equals the member name. As a const it has to stand above `wire`, which
 * calls it while the module loads.
 */
const selfCodes = <M extends string>(members: Readonly<Record<string, M>>): ReadonlyMap<string | number, M> =>
  new Map(Object.values(members).map((m) => [m as string | number, m]));

/**
 * Built once at module load and passed to decodeMember as its lookup tables. levelCodes may be
 * declared further down because function declarations are hoisted. The stage table swaps its blank
 * code for the text 'unknown', so a blank stage finds no entry of its own.
 */
export const wire = {
  phase: codeTable(menstrualPhaseCode),
  tag: selfCodes(MenstrualDayTag),
  predictionStatus: selfCodes(MenstrualPredictionStatus),
  basedOn: selfCodes(MenstrualBasedOn),
  stage: new Map<string | number, MenstrualStage>([...codeTable(menstrualStageCode)].filter(([code]) => code !== '').concat([['unknown', 'unknown']])),
  flow: levelCodes(menstrualFlowLevel),
  color: levelCodes(menstrualBloodColorLevel),
  clot: levelCodes(menstrualClotLevel),
  pain: levelCodes(menstrualPainLevel),
} as const;

/** Level codes 1.. of a level enum, plus the text "unknown"; level 0 matches nothing. */
function levelCodes<M extends string>(levels: Readonly<Record<M, number>>): ReadonlyMap<string | number, M> {
  const map = new Map<string | number, M>();
  // For flow this gives 1 → spot up to 5 → veryHeavy, plus 'unknown' → unknown. The cast is needed
  // because Object.entries types its keys as plain strings.
  for (const [member, level] of Object.entries(levels) as [M, number][]) {
    // A received 0 therefore has no entry, and decodeMember answers `unknown` through its
    // fallback.
    if (level > 0) map.set(level, member);
    else map.set('unknown', member);
  }
  return map;
}

/** Text forms, for logs and test names. */
export const menstrualEnumText = {
  // The enum's name has to be passed in because a member is a bare string: 'period' alone occurs
  // in several of these enums.
  phase: (m: MenstrualPhase) => enumText('MenstrualPhase', m),
  cellKind: (m: MenstrualCellKind) => enumText('MenstrualCellKind', m),
  viewStatus: (m: MenstrualViewStatus) => enumText('MenstrualViewStatus', m),
} as const;

