// The small line icons of the moment pages, drawn here as SVG.
import type { FlashMode } from '../../platform/camera.ts';

/**
 * Every icon is drawn in a 24-unit box and scaled to `size` pixels, so strokes scale too:
 * CloseIcon's 2.2 stroke at size 18 is about 1.65 pixels wide. The icons are hidden from assistive
 * technology, so a button holding one needs its own label.
 */
interface IconProps {
  readonly size: number;
  readonly color?: string;
}

export function CloseIcon({ size, color = '#FFFFFF' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" fill="none" />
    </svg>
  );
}

/**
 * Off shows an outlined bolt with a slash painted over it, auto a filled bolt with a small "A" at
 * the lower right, and any other mode the filled bolt alone. The mode is also exposed as
 * `data-flash`.
 */
export function FlashIcon({ size, mode, color = '#FFFFFF' }: IconProps & { mode: FlashMode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-flash={mode}>
      <path d="M7 2h10l-4 7h5L9 22l2-9H7z" fill={mode === 'off' ? 'none' : color} stroke={color} strokeWidth={1.6} strokeLinejoin="round" />
      {mode === 'off' ? <path d="M3 3l18 18" stroke={color} strokeWidth={1.8} strokeLinecap="round" /> : null}
      {mode === 'auto' ? (
        <text x={19} y={23} fontSize={9} fontWeight={700} fill={color} textAnchor="middle" fontFamily="sans-serif">
          A
        </text>
      ) : null}
    </svg>
  );
}

/**
 * The slash comes last so that it lies over the body and lens.
 */
export function CameraOffIcon({ size, color = '#9E9E9E' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" fill="none" stroke={color} strokeWidth={1.6} />
      <circle cx={12} cy={13} r={3.5} fill="none" stroke={color} strokeWidth={1.6} />
      <path d="M2 2l20 20" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

export function PhotoIcon({ size, color = 'rgba(0, 0, 0, 0.26)' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-testid="moment-photo-icon">
      <rect x={3} y={4} width={18} height={16} rx={2} fill="none" stroke={color} strokeWidth={1.8} />
      <circle cx={9} cy={10} r={1.8} fill={color} />
      <path d="M4 18l5-5 3 3 3-3 5 5" fill="none" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A filled heart without a stroke, so `color` sets only its fill.
 */
export function PickIcon({ size, color = '#FF6B5E' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M12 21s-7-4.4-9.3-9A5 5 0 0 1 12 6a5 5 0 0 1 9.3 6c-2.3 4.6-9.3 9-9.3 9z" fill={color} />
    </svg>
  );
}
