// The six mood colours the home tab, the reports and the moments share.
import type { BackdropMood } from '../ui/frame/page-frame.tsx';

export interface MoodColor {
  /** The member name ("yellow"); also the stored form. */
  readonly name: MoodColorName;
  /** The Chinese label ("黄"). */
  readonly label: string;
  /** 0xAARRGGBB shades. */
  readonly main: number;
  readonly light: number;
  readonly pale: number;
}

export type MoodColorName = 'yellow' | 'orange' | 'blue' | 'green' | 'purple' | 'brown';

function color(name: MoodColorName, label: string, main: number, light: number, pale: number): MoodColor {
  return Object.freeze({ name, label, main, light, pale });
}

export const MoodColor = {
  yellow: color('yellow', '黄', 0xfff2d33b, 0xfff8e995, 0xfff7eebf),
  orange: color('orange', '橙', 0xfff59a2e, 0xfffbd099, 0xfff7dcb8),
  blue: color('blue', '蓝', 0xff59c2f0, 0xffcaeaf6, 0xffd0e7f1),
  green: color('green', '绿', 0xff9bd34a, 0xffe1ec96, 0xffe4ecac),
  purple: color('purple', '紫', 0xffb07be0, 0xfffcd3f7, 0xfff8e6f6),
  brown: color('brown', '棕', 0xff9a6a3a, 0xffc7a084, 0xffdfcbbd),
} as const satisfies Record<MoodColorName, MoodColor>;

/** The colours in their fixed order; lookups walk them in this order. */
export const moodColors: readonly MoodColor[] = [
  MoodColor.yellow,
  MoodColor.orange,
  MoodColor.blue,
  MoodColor.green,
  MoodColor.purple,
  MoodColor.brown,
];

/** The label shown for no colour. */
export const NO_COLOR_LABEL = '透明';

/** "MoodColor.yellow". */
export function moodColorText(value: MoodColor): string {
  return `MoodColor.${value.name}`;
}

/** The member name, label + "色" or label alone; exact (case and blanks count); else null. */
export function moodColorFromText(text: string | null | undefined): MoodColor | null {
  if (!text) return null;
  for (const value of moodColors) {
    if (text === value.name || text === `${value.label}色` || text === value.label) return value;
  }
  return null;
}

/** What the UI kit's page backdrop reads of a colour. */
export function backdropMoodOf(value: MoodColor | null): BackdropMood | null {
  return value ? { key: value.name, palest: value.pale } : null;
}
