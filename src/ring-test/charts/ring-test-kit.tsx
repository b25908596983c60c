// The tool's small views: the section card that frames every section of the
// page, the viewer's card, stat cell and section chips, and its buttons.
// Light only, the blue-grey primary; sizes in px (the text scale is pinned).
import type { CSSProperties, ReactNode } from 'react';

/**
 * `ChoiceChips` writes this colour out again as rgba(96, 125, 139, 0.18) for its chosen segment
 * (0x60 = 96, 0x7D = 125, 0x8B = 139), so a change here alone leaves that tint behind.
 */
export const PRIMARY = '#607D8B';
/**
 * The three text shades are black at falling opacity, so they blend with the background they stand
 * on.
 */
export const TEXT_87 = 'rgba(0, 0, 0, 0.87)';
export const TEXT_54 = 'rgba(0, 0, 0, 0.54)';
export const TEXT_38 = 'rgba(0, 0, 0, 0.38)';
export const GREY = '#9E9E9E';
export const RED = '#D32F2F';
export const MONO = 'Menlo, monospace';

/**
 * The title serves twice, as the visible heading and as the accessible name of the section. The
 * heading takes the free width and so pushes `trailing` to the far end; the minimum height of 28
 * keeps headers level whether or not a small trailing control is there.
 */
export function RingTestSectionCard({ title, trailing, children, testId }: { title: string; trailing?: ReactNode; children: ReactNode; testId: string }) {
  return (
    <section
      data-testid={testId}
      aria-label={title}
      style={{ border: '1px solid #E0E0E0', borderRadius: 12, background: '#FFFFFF', padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 600, color: TEXT_87 }}>{title}</h2>
        {trailing}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</div>
    </section>
  );
}

export function RingTestViewerCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ background: '#F9F9F9', borderRadius: 24, boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)', padding: 16, marginBottom: 14, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </div>
  );
}

/**
 * A zero flex basis with `minWidth: 0` gives cells in one row equal widths however long their
 * texts are.
 */
export function RingTestStatCell({ caption, value }: { caption: string; value: string }) {
  return (
    <div data-testid="stat-cell" style={{ flex: '1 1 0', minWidth: 0, textAlign: 'left' }}>
      <div style={{ fontSize: 11, color: GREY }}>{caption}</div>
      <div style={{ fontSize: 15, fontWeight: 600, color: TEXT_87 }}>{value}</div>
    </div>
  );
}

/**
 * The name is the React key, the button text and the value handed to `onSelect`, so names must be
 * unique. Chips keep their width and the row scrolls sideways when they do not fit.
 */
export function RingTestSectionChips({ names, onSelect }: { names: readonly string[]; onSelect: (name: string) => void }) {
  return (
    <div data-testid="section-chips" style={{ height: 44, display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap' }}>
      {names.map((name) => (
        <button
          key={name}
          type="button"
          onClick={() => onSelect(name)}
          style={{ flex: 'none', marginRight: 6, background: '#FFFFFF', border: '1px solid #D6D4F1', borderRadius: 16, padding: '4px 12px', fontSize: 12, color: TEXT_87 }}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/**
 * `font: 'inherit'` has to stand before `fontSize`: the shorthand resets the size, so the other
 * order would lose the 14 px.
 */
const buttonBase: CSSProperties = {
  border: 'none',
  borderRadius: 20,
  font: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
};

/** A filled button; a disabled one is greyed and takes no tap. */
export function FilledButton({ children, onPress, enabled = true, style }: { children: ReactNode; onPress: () => void; enabled?: boolean; style?: CSSProperties }) {
  // The caller's `style` is spread last and wins over everything above it, the greyed look
  // included; a caller that sets `background` or `color` has to handle the disabled case itself.
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onPress}
      style={{
        ...buttonBase,
        minHeight: 40,
        padding: '0 12px',
        background: enabled ? PRIMARY : 'rgba(0, 0, 0, 0.12)',
        color: enabled ? '#FFFFFF' : TEXT_38,
        cursor: enabled ? 'pointer' : 'default',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Same contract as `FilledButton`, but disabling it changes only the text colour and cursor, as
 * there is no fill to grey.
 */
export function TextButton({ children, onPress, enabled = true, style }: { children: ReactNode; onPress: () => void; enabled?: boolean; style?: CSSProperties }) {
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onPress}
      style={{ ...buttonBase, minHeight: 32, padding: '0 8px', background: 'transparent', color: enabled ? PRIMARY : TEXT_38, cursor: enabled ? 'pointer' : 'default', ...style }}
    >
      {children}
    </button>
  );
}

/** A single-choice row of segments, each labelled by `label`. */
export function ChoiceChips<T>({
  options,
  selected,
  onChanged,
  enabled = true,
  label,
  name,
}: {
  options: readonly T[];
  /**
   * A value that is not among the options leaves every segment unmarked.
   */
  selected: T;
  /**
   * Also called for a tap on the segment already chosen, so the handler must bear a repeat.
   */
  onChanged: (option: T) => void;
  enabled?: boolean;
  label: (option: T) => string;
  /**
   * Read out as the name of the group, not shown on screen.
   */
  name: string;
}) {
  return (
    <div role="radiogroup" aria-label={name} style={{ display: 'flex', flex: 1, border: `1px solid ${enabled ? PRIMARY : '#BDBDBD'}`, borderRadius: 18, overflow: 'hidden' }}>
      {options.map((option, i) => {
        // Compared by identity: options that are objects must be the very ones in `options`, as an
        // equal copy would not show as chosen.
        const on = option === selected;
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={on}
            disabled={!enabled}
            onClick={() => onChanged(option)}
            style={{
              flex: 1,
              minHeight: 34,
              border: 'none',
              borderLeft: i === 0 ? 'none' : `1px solid ${enabled ? PRIMARY : '#BDBDBD'}`,
              background: on ? (enabled ? 'rgba(96, 125, 139, 0.18)' : 'rgba(0, 0, 0, 0.06)') : 'transparent',
              color: enabled ? TEXT_87 : TEXT_38,
              font: 'inherit',
              fontSize: 13,
              fontWeight: on ? 600 : 400,
            }}
          >
            {label(option)}
          </button>
        );
      })}
    </div>
  );
}
