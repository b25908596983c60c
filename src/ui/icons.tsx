// Line and solid icons drawn for the app on a 24 × 24 grid.
import type { CSSProperties } from 'react';
import { argbToCss } from './theme.ts';

interface IconProps {
  size: number;
  /** 0xAARRGGBB */
  color: number;
  label?: string;
  style?: CSSProperties;
}

function Svg({ size, label, style, children }: Omit<IconProps, 'color'> & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {children}
    </svg>
  );
}

/** A filled disc with an exclamation mark (image failed to load in the viewer). */
export function ErrorIcon({ color, ...rest }: IconProps) {
  return (
    <Svg {...rest}>
      <circle cx="12" cy="12" r="10" fill={argbToCss(color)} />
      <rect x="11" y="6.5" width="2" height="7.5" rx="1" fill="#000" fillOpacity="0.55" />
      <circle cx="12" cy="16.8" r="1.2" fill="#000" fillOpacity="0.55" />
    </Svg>
  );
}

/** An outlined "i" in a circle (info tip). */
export function InfoOutlineIcon({ color, ...rest }: IconProps) {
  const c = argbToCss(color);
  return (
    <Svg {...rest}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={c} strokeWidth="2" />
      <rect x="11" y="10.5" width="2" height="6.5" rx="1" fill={c} />
      <circle cx="12" cy="7.8" r="1.2" fill={c} />
    </Svg>
  );
}

/** A picture frame with a crack (network image that failed). */
export function BrokenImageIcon({ color, ...rest }: IconProps) {
  const c = argbToCss(color);
  return (
    <Svg {...rest}>
      <path
        d="M4 4h16v8.2l-3-3-4 4-3-3-6 6V4zm0 14.4 6-6 3 3 4-4 3 3V20H4v-1.6z"
        fill={c}
        fillRule="evenodd"
        opacity="0.9"
      />
      <path d="M4 4h16v16H4z" fill="none" stroke={c} strokeWidth="1.6" />
    </Svg>
  );
}

/** A chevron pointing right (tappable card title). */
export function ChevronRightIcon({ color, ...rest }: IconProps) {
  return (
    <Svg {...rest}>
      <path d="M9.5 6 15.5 12 9.5 18" fill="none" stroke={argbToCss(color)} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
