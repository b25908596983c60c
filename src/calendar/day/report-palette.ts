// The report pages' own colour of each mood colour (persona type, the monthly
// report's accents); not the shades of the mood colour itself.
import type { MoodColorName } from '../../mood/index.ts';

export const reportPalette: Readonly<Record<MoodColorName, number>> = Object.freeze({
  yellow: 0xfff6e274,
  orange: 0xfff8b259,
  blue: 0xff9cd2ea,
  green: 0xffc5d931,
  purple: 0xffd1a5ea,
  brown: 0xff84654f,
});
