// The rules of `AnimatedValue`: what is shown, and how a new value moves in.
import { ChangeNotifier } from '../../core/notifier.ts';
import { Curves, type Curve, interval } from './curves.ts';

export interface AnimatedValueRules<V> {
  lerp: (a: V, b: V, t: number) => V;
  equals?: (a: V, b: V) => boolean;
  isPlaceholder?: (v: V) => boolean;
}

/** After a placeholder the move starts a quarter of the way in. */
const fromPlaceholderCurve = interval(0.25, 1, Curves.easeOutCubic);

export class AnimatedValueState<V> extends ChangeNotifier {
  from: V;
  to: V;
  curve: Curve = Curves.easeOutCubic;

  constructor(
    initial: V,
    private readonly rules: AnimatedValueRules<V>,
  ) {
    super();
    this.from = initial;
    this.to = initial;
  }

  /** The value shown at controller value t. */
  shown(t: number): V {
    if (t >= 1) return this.to;
    return this.rules.lerp(this.from, this.to, this.curve(t));
  }

  /**
   * Takes a new value while the controller stands at t: "none" (equal to the
   * target), "jump" (to a placeholder: shown at once) or "animate" (run the
   * controller from 0).
   */
  update(value: V, t: number): 'none' | 'jump' | 'animate' {
    const equals = this.rules.equals ?? Object.is;
    if (equals(value, this.to)) return 'none';
    if (this.rules.isPlaceholder?.(value)) {
      this.from = value;
      this.to = value;
      this.notifyListeners();
      return 'jump';
    }
    const shown = this.shown(t);
    this.from = shown;
    this.to = value;
    this.curve = this.rules.isPlaceholder?.(shown) ? fromPlaceholderCurve : Curves.easeOutCubic;
    this.notifyListeners();
    return 'animate';
  }
}
