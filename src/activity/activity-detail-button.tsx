// The status button at the foot of the detail page (and the enrol sheet's
// submit): the glass call to action, a flat inert statement, or the green
// joined statement.
import { useState } from 'react';
import { appFontFamily, assetUrl, Spinner } from '../ui/index.ts';

/**
 * Only `glass` renders a real button; the other two render a status line that ignores `onTap` and
 * `busy`.
 */
export type ActivityButtonStyle = 'glass' | 'inert' | 'joined';

export interface ActivityDetailButtonProps {
  text: string;
  /** None: disabled. */
  onTap: (() => void) | null;
  /**
   * Replaces the text with a spinner and blocks taps; the text then serves as the accessible
   * label.
   */
  busy?: boolean;
  look: ActivityButtonStyle;
}

const pressCurve = 'cubic-bezier(0, 0, 0.58, 1)';

export function ActivityDetailButton({ text, onTap, busy = false, look }: ActivityDetailButtonProps) {
  const [pressed, setPressed] = useState(false);
  // All three conditions must hold, and both the tap and the press effect depend on this one
  // value.
  const enabled = look === 'glass' && onTap !== null && !busy;
  const press = (next: boolean) => {
    // Only the start of a press needs an enabled button. A release always passes, so a button that
    // turns busy under the finger still returns from 0.97 to full size.
    if (!enabled && next) return;
    setPressed((current) => (current === next ? current : next));
  };
  // Shared by both branches, so the foot of the page keeps its height of 52 px when the state
  // switches from button to statement.
  const base = {
    height: 52,
    width: '100%',
    borderRadius: 26,
    fontFamily: appFontFamily,
    fontSize: 17,
    lineHeight: 1.4,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box' as const,
  };
  // Statements leave here, after the state hook above, so the hook order stays the same when
  // `look` changes between renders.
  if (look !== 'glass') {
    return (
      <div
        role="status"
        data-button-look={look}
        style={{
          ...base,
          background: 'rgba(255, 255, 255, 0.96)',
          border: '1px solid #D9D9D9',
          padding: '0 16px',
          fontWeight: 400,
          color: look === 'joined' ? '#29CB87' : 'rgba(0, 0, 0, 0.48)',
        }}
      >
        {look === 'joined' ? <img src={assetUrl('assets/images/activity/check_joined.svg')} alt="" width={12} height={12} style={{ marginRight: 5, flex: 'none' }} /> : null}
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      data-button-look="glass"
      aria-disabled={!enabled || undefined}
      aria-busy={busy || undefined}
      aria-label={busy ? text : undefined}
      onClick={() => {
        // The element carries `aria-disabled` and not the native `disabled`, so the browser still
        // delivers clicks and this check is what stops them. It also rules out a null `onTap`.
        if (enabled) onTap();
      }}
      onPointerDown={() => press(true)}
      onPointerUp={() => press(false)}
      onPointerCancel={() => press(false)}
      onPointerLeave={() => press(false)}
      style={{
        ...base,
        border: 'none',
        padding: 0,
        cursor: enabled ? 'pointer' : 'default',
        background: 'rgba(235, 235, 235, 0.5)',
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        boxShadow: '0 0 10.9px rgba(0, 0, 0, 0.15), inset 0 1px 1px rgba(255, 255, 255, 0.9), inset 0 -1px 1px rgba(255, 255, 255, 0.5)',
        fontWeight: 500,
        color: 'rgba(0, 0, 0, 0.87)',
        transform: `scale(${pressed ? 0.97 : 1})`,
        transition: `transform ${pressed ? 80 : 120}ms ${pressCurve}`,
      }}
    >
      {busy ? <Spinner size={20} strokeWidth={2} color={0x7a000000} /> : text}
    </button>
  );
}
