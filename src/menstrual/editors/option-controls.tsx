// The shared controls of the menstrual sheets: the option tile and the option
// row of one recorded level, the titled section that frames a row, and the
// capsule button of the sheets' bottom bars.
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../../ui/assets.ts';
import { Spinner } from '../../ui/controls/spinner.tsx';
import { appFontFamily } from '../../ui/theme.ts';
import { optionGap, toggledOption } from './editor-options.ts';

/** The accent of the menstrual screens. */
export const MENSTRUAL_ACCENT = '#F64B7D';
export const menstrualFont = appFontFamily;

export interface LevelOptionTileProps {
  image: string;
  label: string;
  selected: boolean;
  onTap?: () => void;
}

/** 58 × 81.6: the picture in a white rounded square, its label below. */
export function LevelOptionTile({ image, label, selected, onTap }: LevelOptionTileProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      data-selected={selected}
      onClick={onTap}
      tabIndex={onTap ? 0 : -1}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: 58,
        height: 81.6,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          boxSizing: 'border-box',
          width: 58,
          height: 58,
          borderRadius: 20,
          background: '#fff',
          border: `1px solid ${selected ? '#FFA4A2' : 'rgba(255, 164, 162, 0)'}`,
          transition: 'border-color 180ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={assetUrl(image)} alt="" width={50} height={50} draggable={false} style={{ display: 'block' }} />
      </span>
      <span
        style={{
          marginTop: 4,
          fontFamily: menstrualFont,
          fontSize: 14,
          lineHeight: 1.4,
          color: '#000',
          whiteSpace: 'nowrap',
          textAlign: 'center',
          alignSelf: 'center',
        }}
      >
        {label}
      </span>
    </button>
  );
}

export interface LevelOptionRowProps<M extends string> {
  options: readonly M[];
  value: M | null;
  labelOf: (member: M) => string;
  imageOf: (member: M) => string;
  enabled: boolean;
  onChanged: (value: M | null) => void;
  /** Accessible name of the row. */
  label?: string;
}

/** The width the row's box is given, followed as it changes. */
function useBoxWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      if (w > 0) setWidth(w);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The options of one level, centred, a whole-pixel gap between tiles; the row keeps no state. */
export function LevelOptionRow<M extends string>({ options, value, labelOf, imageOf, enabled, onChanged, label }: LevelOptionRowProps<M>) {
  const [ref, width] = useBoxWidth();
  const gap = optionGap(width);
  return (
    <div ref={ref} role="group" aria-label={label} aria-disabled={!enabled} data-gap={gap} style={{ display: 'flex', justifyContent: 'center', gap }}>
      {options.map((option) => (
        <LevelOptionTile
          key={option}
          image={imageOf(option)}
          label={labelOf(option)}
          selected={option === value}
          onTap={enabled ? () => onChanged(toggledOption(value, option)) : undefined}
        />
      ))}
    </div>
  );
}

const hairline: CSSProperties = { flex: '1 1 0', height: 1, background: 'rgba(0, 0, 0, 0.1)' };

/** A title between two hairlines, 24 px of space, then the content. */
export function RecordSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
      <div style={{ display: 'flex', alignItems: 'center', margin: '0 24px' }}>
        <div style={hairline} />
        <div
          style={{
            width: 80,
            textAlign: 'center',
            fontFamily: menstrualFont,
            fontSize: 14,
            lineHeight: 1.4,
            color: 'rgba(0, 0, 0, 0.478)',
          }}
        >
          {title}
        </div>
        <div style={hairline} />
      </div>
      {children}
    </section>
  );
}

export interface SheetActionButtonProps {
  label: string;
  primary: boolean;
  busy?: boolean;
  onTap?: () => void;
  style?: CSSProperties;
}

/** The capsule button of the menstrual sheets; while busy a white spinner stands for the label. */
export function SheetActionButton({ label, primary, busy = false, onTap, style }: SheetActionButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-busy={busy}
      onClick={onTap}
      tabIndex={onTap ? 0 : -1}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        height: 52,
        borderRadius: 26,
        // Fills the width it is given; two side by side in a row share it equally.
        width: '100%',
        minWidth: 0,
        flexShrink: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : 'default',
        fontFamily: menstrualFont,
        fontSize: 17,
        WebkitTapHighlightColor: 'transparent',
        ...(primary
          ? {
              background: MENSTRUAL_ACCENT,
              border: '1px solid #fff',
              boxShadow: '0 0 10.9px rgba(0, 0, 0, 0.149)',
              fontWeight: 500,
              color: 'rgba(255, 255, 255, 0.96)',
            }
          : { background: 'rgba(255, 255, 255, 0.96)', border: '1px solid #D9D9D9', fontWeight: 400, color: 'rgba(0, 0, 0, 0.87)' }),
        ...style,
      }}
    >
      {busy ? <Spinner size={20} strokeWidth={2} color={0xffffffff} /> : label}
    </button>
  );
}
