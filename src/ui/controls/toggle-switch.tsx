// An on/off switch: a pill track with a sliding knob. Space and Enter toggle
// it like a tap; it never changes by itself, its owner passes the new value.
import { argbToCss } from '../theme.ts';

export interface ToggleSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  label: string;
  /** Track colour when on (0xAARRGGBB). */
  activeColor?: number;
  /** Drawn at this fraction of its size, anchored at its right edge. */
  scale?: number;
  disabled?: boolean;
}

const WIDTH = 51;
const HEIGHT = 31;
const KNOB = 27;

export function ToggleSwitch({ value, onChange, label, activeColor = 0xff44c34a, scale = 1, disabled = false }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!value)}
      style={{
        width: WIDTH * scale,
        height: HEIGHT * scale,
        padding: 0,
        border: 'none',
        background: 'transparent',
        flex: 'none',
        cursor: 'pointer',
        position: 'relative',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          width: WIDTH,
          height: HEIGHT,
          borderRadius: HEIGHT / 2,
          background: value ? argbToCss(activeColor) : '#E9E9EA',
          transform: `scale(${scale})`,
          transformOrigin: 'right top',
          transition: 'background-color 200ms ease',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: (HEIGHT - KNOB) / 2,
            left: value ? WIDTH - KNOB - (HEIGHT - KNOB) / 2 : (HEIGHT - KNOB) / 2,
            width: KNOB,
            height: KNOB,
            borderRadius: '50%',
            background: '#FFFFFF',
            boxShadow: '0 3px 8px rgba(0,0,0,0.15), 0 1px 1px rgba(0,0,0,0.16)',
            transition: 'left 200ms ease',
          }}
        />
      </span>
    </button>
  );
}
