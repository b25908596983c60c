// The story's text colour per mood colour, beside the story palette.
import type { MoodColor, MoodColorName } from '../../home/index.ts';

export const storyTextPalette: Readonly<Record<MoodColorName, number>> = Object.freeze({
  yellow: 0xff765917,
  orange: 0xff8a461c,
  blue: 0xff2d586b,
  green: 0xff4e601e,
  purple: 0xff674376,
  brown: 0xff654638,
});

export function storyTextColourOf(colour: MoodColor): number {
  return storyTextPalette[colour.name];
}
