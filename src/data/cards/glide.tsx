// The day cards' glides without a render per frame: React renders a card when
// its target changes, and each frame of the 320 ms move writes the shown value
// straight into the card's text nodes, styles or canvases.
import { type CSSProperties, type ReactNode, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { AnimatedValueState, type AnimatedValueRules } from '../../ui/animation/animated-value-state.ts';
import { useAnimationController } from '../../ui/animation/use-animation-controller.ts';
import { type Alignment, EntranceTransition } from '../../ui/data-card/entrance-transition.tsx';

export interface Glide<V> {
  /** The value shown at this render. */
  readonly shown: V;
  /** Whether the value shown is the placeholder (what the cross-fade is keyed on). */
  readonly placeholder: boolean;
}

/**
 * Glides to each new `value` over 320 ms as `AnimatedValue` does (a placeholder
 * is switched to at once). `draw(shown)` runs after every commit and on every
 * frame of a glide while a value is shown (the placeholder is all render, and
 * the copy of the last value fading out keeps its text); the view renders
 * again only when the placeholder comes or goes, since that changes which
 * element is shown.
 */
export function useGlide<V>(value: V, rules: AnimatedValueRules<V>, draw: (shown: V) => void): Glide<V> {
  const controller = useAnimationController({ duration: 320, value: 1 });
  const [state] = useState(() => new AnimatedValueState(value, rules));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const isPlaceholder = (v: V) => rules.isPlaceholder?.(v) ?? false;
  const shown = state.shown(controller.value);
  const placeholder = isPlaceholder(shown);
  const latest = useRef({ draw, placeholder, isPlaceholder });
  useLayoutEffect(() => {
    latest.current = { draw, placeholder, isPlaceholder };
  });

  useLayoutEffect(() => {
    const frame = () => {
      const now = state.shown(controller.value);
      const { draw: paint, placeholder: rendered, isPlaceholder: test } = latest.current;
      // The other element has to come in: that is a render, which draws it.
      if (test(now) !== rendered) rerender();
      else if (!rendered) paint(now);
    };
    controller.addListener(frame);
    return () => controller.removeListener(frame);
  }, [state, controller]);

  useLayoutEffect(() => {
    const change = state.update(value, controller.value);
    if (change === 'jump') controller.jumpTo(1);
    else if (change === 'animate') void controller.forward(0);
    const now = state.shown(controller.value);
    if (isPlaceholder(now) !== placeholder) rerender();
    else if (!placeholder) draw(now);
  });

  return { shown, placeholder };
}

/** A callback ref that fills `target` while the element is mounted (a leaving copy does not empty it). */
export function useTargetRef<T extends Element>(): [{ current: T | null }, (el: T | null) => () => void] {
  const target = useRef<T | null>(null);
  const [attach] = useState(() => (el: T | null) => {
    target.current = el;
    return () => {
      if (target.current === el) target.current = null;
    };
  });
  return [target, attach];
}

/**
 * Writes a text into the element's text node (the one React rendered, which
 * stays in place so a later render updates the same node); false when the
 * text is unchanged.
 */
export function writeText(el: Element | null, text: string): boolean {
  if (!el) return false;
  const node = el.firstChild;
  if (node && node.nodeType === 3 && node === el.lastChild) {
    if (node.nodeValue === text) return false;
    node.nodeValue = text;
    return true;
  }
  if (el.textContent === text) return false;
  el.textContent = text;
  return true;
}

const isNull = (v: number | null) => v === null;

export interface GlideNumberProps {
  value: number | null;
  lerp: (a: number | null, b: number | null, t: number) => number | null;
  format: (v: number | null) => string;
  style?: CSSProperties;
  alignment?: Alignment;
  testId?: string;
  /** Shown after the number inside the same line (a unit). */
  after?: ReactNode;
  /** Runs after each new text (a view that fits its width to the text). */
  onText?: (text: string) => void;
}

/**
 * A number that glides to each new value, "--" (or the format's placeholder)
 * cross-fading in and out at once; the frames of a glide write the text
 * without a render.
 */
export function GlideNumber({ value, lerp, format, style, alignment = 'center', testId, after, onText }: GlideNumberProps) {
  const [text, attach] = useTargetRef<HTMLSpanElement>();
  const glide = useGlide<number | null>(value, { lerp, isPlaceholder: isNull }, (shown) => {
    const next = format(shown);
    if (writeText(text.current, next)) onText?.(next);
  });
  return (
    <EntranceTransition alignment={alignment} duration={glide.placeholder ? 320 : 160} reverseDuration={glide.placeholder ? 160 : 320}>
      <span key={glide.placeholder ? 'placeholder' : 'value'} style={after ? { whiteSpace: 'nowrap' } : undefined}>
        {glide.placeholder ? (
          <span data-testid={testId} style={style}>
            {format(null)}
          </span>
        ) : (
          <span ref={attach} data-testid={testId} style={style}>
            {format(glide.shown)}
          </span>
        )}
        {after}
      </span>
    </EntranceTransition>
  );
}
