// The small grey note of the calendar tab and the data tab on a phone set to
// another time zone: the days shown stay Beijing days.
import { argbToCss, appFontFamily } from '../ui/index.ts';

export interface TimezoneNotePillProps {
  readonly text: string;
}

/** Centred; the pill is as wide as its text, never the whole row. */
export function TimezoneNotePill({ text }: TimezoneNotePillProps) {
  return (
    <div data-testid="timezone-note" style={{ display: 'flex', justifyContent: 'center' }}>
      <span
        style={{
          display: 'inline-block',
          background: argbToCss(0x0a000000),
          borderRadius: 12.5,
          padding: '3.5px 12px',
          font: `400 12px/1.5 ${appFontFamily}`,
          color: argbToCss(0x73000000),
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </span>
    </div>
  );
}
