// The tool's icons as inline SVG, each drawn here after what it means: search,
// battery, chart, heart, oxygen drop, thermometer.
import type { ReactNode } from 'react';

/**
 * Paths are drawn on a 24 by 24 grid and `size` scales both sides, so a new path has to fit that
 * grid. The fill is set once here and the paths inherit it. `aria-hidden` keeps the drawing from
 * screen readers, so a button that shows nothing but an icon needs a label of its own.
 */
function Icon({ size, colour, children }: { size: number; colour: string; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill={colour}
      style={{ flex: 'none', display: 'block' }}
    >
      {children}
    </svg>
  );
}

/** A magnifier. */
export function SearchIcon({ size = 18, colour = 'currentColor' }: { size?: number; colour?: string }) {
  return (
    <Icon size={size} colour={colour}>
      <path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" />
    </Icon>
  );
}

/** A battery standing up. */
export function BatteryIcon({ size = 20, colour = 'currentColor' }: { size?: number; colour?: string }) {
  return (
    <Icon size={size} colour={colour}>
      <path d="M15.7 4H14V2h-4v2H8.3C7.6 4 7 4.6 7 5.3v15.4c0 .7.6 1.3 1.3 1.3h7.4c.7 0 1.3-.6 1.3-1.3V5.3C17 4.6 16.4 4 15.7 4z" />
    </Icon>
  );
}

/** Bars of a chart; it points ahead, so it turns round in right-to-left layouts. */
export function ChartIcon({ size = 18, colour = 'currentColor' }: { size?: number; colour?: string }) {
  // The frame is written out because `Icon` takes no class name; a change to the frame there has
  // to be repeated here.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={colour} style={{ flex: 'none', display: 'block' }} className="rt-mirror-rtl">
      <path d="M5 9.2h3V19H5zM10.6 5h2.8v14h-2.8zm5.6 8H19v6h-2.8z" />
    </svg>
  );
}

/**
 * Black by default, where the icons above follow the text colour; pass `colour` to tint it.
 */
export function HeartIcon({ size = 18, colour = '#000000' }: { size?: number; colour?: string }) {
  return (
    <Icon size={size} colour={colour}>
      <path d="M12 21.4l-1.5-1.3C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.5 11.5L12 21.4z" />
    </Icon>
  );
}

/**
 * Both bubbles run against the direction of the drop's outline, so the default non-zero fill rule
 * leaves them as holes.
 */
export function OxygenIcon({ size = 18, colour = '#000000' }: { size?: number; colour?: string }) {
  return (
    <Icon size={size} colour={colour}>
      <path d="M12 2.7S5.5 10 5.5 14.5a6.5 6.5 0 0 0 13 0C18.5 10 12 2.7 12 2.7zM10 17.5a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm4.5-4.5a1.2 1.2 0 1 1 0-2.4 1.2 1.2 0 0 1 0 2.4z" />
    </Icon>
  );
}

/**
 * The slot in the tube is a hole made the same way, from y = 4 down to y = 8.
 */
export function ThermometerIcon({ size = 18, colour = '#000000' }: { size?: number; colour?: string }) {
  return (
    <Icon size={size} colour={colour}>
      <path d="M15 13V5a3 3 0 0 0-6 0v8a5 5 0 1 0 6 0zm-3-9a1 1 0 0 1 1 1v3h-2V5a1 1 0 0 1 1-1z" />
    </Icon>
  );
}
