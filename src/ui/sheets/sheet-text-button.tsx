/*
 * Draws a text button whose pressed look is kept in local state, apart from the action: pointer
 * events only dim the label, while `onPress` runs on the click, so keyboard activation works too.
 */
import { useState } from 'react';
import { appFontFamily, argbToCss } from '../theme.ts';

export interface SheetTextButtonProps {
  label: string;
  /** 0xAARRGGBB */
  color: number;
  onPress: () => void;
  emphasised?: boolean;
}

/** A plain text button of a sheet header; it dims to 40 % while pressed. */
export function SheetTextButton({ label, color, onPress, emphasised = false }: SheetTextButtonProps) {
  // Set by pointer down and cleared by up, leave and cancel alike; without the last two, a press
  // that slides off or turns into a scroll could leave the label dimmed.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      onClick={onPress}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        background: 'none',
        border: 'none',
        padding: '0 20px',
        height: '100%',
        fontFamily: appFontFamily,
        fontSize: 16,
        fontWeight: emphasised ? 600 : 400,
        color: argbToCss(color),
        opacity: pressed ? 0.4 : 1,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {label}
    </button>
  );
}
