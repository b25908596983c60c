// The "有月经" row of a day: a yes/no toggle that shows the new value at once
// while its action runs and falls back to the stored value when the action
// gives anything but true.
import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../../core/notifier.ts';
import { MENSTRUAL_ACCENT, menstrualFont } from './option-controls.tsx';

export const PERIOD_SWITCH_LABEL = '有月经';
const toggleCurve = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/** 56 × 32: the track fills in with the accent as the thumb slides to "是". */
export function YesNoToggle({ value }: { value: boolean }) {
  const t = value ? 1 : 0;
  const transition = `220ms ${toggleCurve}`;
  const face = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', transition: `opacity ${transition}` } as const;
  return (
    <span
      aria-hidden
      data-value={value}
      style={{
        position: 'relative',
        display: 'block',
        flex: 'none',
        width: 56,
        height: 32,
        borderRadius: 16,
        background: value ? MENSTRUAL_ACCENT : 'rgba(246, 75, 125, 0.1)',
        transition: `background-color ${transition}`,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 4,
          left: 4 + 24 * t,
          width: 24,
          height: 24,
          boxSizing: 'border-box',
          borderRadius: 12,
          background: '#fff',
          border: '1px solid rgba(0, 0, 0, 0.1)',
          boxShadow: '0 0 8px rgba(0, 0, 0, 0.1)',
          transition: `left ${transition}`,
          fontFamily: menstrualFont,
          fontSize: 12,
          fontWeight: 500,
          color: MENSTRUAL_ACCENT,
        }}
      >
        <span style={{ ...face, opacity: 1 - t }}>否</span>
        <span style={{ ...face, opacity: t }}>是</span>
      </span>
    </span>
  );
}

/**
 * The switch's state apart from its view. `pending` is the value shown while
 * the action runs. The action reloads the day before it answers true, so once
 * it answers, whatever it answered, the row shows the stored value again: a
 * server that kept the day as it was is shown as it is.
 */
export class PeriodSwitchModel extends ChangeNotifier {
  pending: boolean | null = null;
  busy = false;
  /** False once the row is gone: a late answer then changes nothing. */
  shownOnScreen = true;

  constructor(
    public value: boolean,
    public enabled: boolean,
    public onChanged: (value: boolean) => Promise<boolean>,
  ) {
    super();
  }

  get shown(): boolean {
    return this.pending ?? this.value;
  }

  attach(): void {
    this.shownOnScreen = true;
  }

  detach(): void {
    this.shownOnScreen = false;
  }

  /** A new input value; one that reaches the pending value ends it. */
  setInput(value: boolean, enabled: boolean, onChanged: (value: boolean) => Promise<boolean>): void {
    this.enabled = enabled;
    this.onChanged = onChanged;
    if (value === this.value) return;
    this.value = value;
    if (this.pending !== null && value === this.pending) this.pending = null;
  }

  /** A tap on the row; an error of the action is passed on after the row settles. */
  async tap(): Promise<void> {
    if (!this.enabled || this.busy) return;
    const next = !this.shown;
    this.pending = next;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.onChanged(next);
    } finally {
      if (this.shownOnScreen) {
        this.busy = false;
        this.pending = null;
        this.notifyListeners();
      }
    }
  }
}

export interface PeriodSwitchProps {
  /** Whether the day is a period day, as stored. */
  value: boolean;
  /** The action for the new value; true when the change took effect. */
  onChanged: (value: boolean) => Promise<boolean>;
  enabled: boolean;
  /** Where an error of the action goes; by default it is rethrown. */
  onError?: (error: unknown) => void;
}

export function PeriodSwitch({ value, onChanged, enabled, onError }: PeriodSwitchProps) {
  const [model] = useState(() => new PeriodSwitchModel(value, enabled, onChanged));
  model.setInput(value, enabled, onChanged);
  const [, setVersion] = useState(0);
  useEffect(() => {
    model.attach();
    const listener = () => setVersion((v) => v + 1);
    model.addListener(listener);
    return () => {
      model.detach();
      model.removeListener(listener);
    };
  }, [model]);

  const shown = model.shown;
  const tap = () =>
    void model.tap().catch((error: unknown) => {
      if (onError) onError(error);
      else throw error;
    });
  return (
    <div
      role="switch"
      aria-checked={shown}
      aria-label={`${PERIOD_SWITCH_LABEL} ${shown ? '是' : '否'}`}
      aria-busy={model.busy}
      tabIndex={0}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key !== ' ' && event.key !== 'Enter') return;
        event.preventDefault();
        tap();
      }}
      style={{ height: 52, display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer', outline: 'none', WebkitTapHighlightColor: 'transparent' }}
    >
      <span style={{ flex: '1 1 0', fontFamily: menstrualFont, fontSize: 16, lineHeight: 1.375, color: 'rgba(0, 0, 0, 0.87)' }}>{PERIOD_SWITCH_LABEL}</span>
      <YesNoToggle value={shown} />
    </div>
  );
}
