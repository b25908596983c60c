// The option pill of a day record: the chosen option's image and label, or
// the placeholder with a chevron.
import { argbToCss, assetUrl } from '../../ui/index.ts';
import { ChevronGlyph } from './glyphs.tsx';
import { menstrualFont } from './menstrual-day-cell.tsx';

export interface OptionPillProps<T> {
  readonly placeholder: string;
  readonly value: T | null;
  readonly labelOf: (value: T) => string;
  /** Asset path of the value's image. */
  readonly imageOf: (value: T) => string;
  readonly onTap?: (() => void) | null;
}

/** A capsule showing one chosen option with its image, or the placeholder and a chevron. */
export function OptionPill<T>({ placeholder, value, labelOf, imageOf, onTap }: OptionPillProps<T>) {
  const reacts = typeof onTap === 'function';
  const content =
    value === null ? (
      <>
        <span style={{ color: argbToCss(0x99000000) }}>{placeholder}</span>
        <ChevronSlot />
      </>
    ) : (
      <>
        <img src={imageUrl(imageOf(value))} alt="" width={28} height={28} style={{ display: 'block', flex: 'none' }} />
        <span style={{ color: argbToCss(0xde000000) }}>{labelOf(value)}</span>
      </>
    );
  const style = {
    height: 48,
    minWidth: 89,
    boxSizing: 'border-box',
    padding: '0 16px',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: 24,
    background: '#fff',
    border: `0.5px solid ${argbToCss(0x14000000)}`,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
    font: `400 14px/1.4 ${menstrualFont}`,
    WebkitTapHighlightColor: 'transparent',
  } as const;
  return reacts ? (
    <button type="button" data-testid="option-pill" onClick={() => onTap()} style={{ ...style, cursor: 'pointer', margin: 0 }}>
      {content}
    </button>
  ) : (
    <div data-testid="option-pill" aria-disabled="true" style={style}>
      {content}
    </div>
  );
}

function ChevronSlot() {
  return <ChevronGlyph size={16} color={0x99000000} />;
}

function imageUrl(path: string): string {
  // A path that names no file of ours (a value the app does not know) shows no picture, never a crash.
  try {
    return assetUrl(path);
  } catch {
    return 'data:,';
  }
}
