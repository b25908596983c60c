// Small motion views: the wrong-input shake, the tap bounce, the fade-and-slide
// entrance, the collapsible reveal and the rolling digit. Each owns one
// controller and writes its frames straight to the element's style.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../core/notifier.ts';
import { Curves } from './curves.ts';
import { fadeSlide, revealFrame, shakeOffset, tapBounceScale } from './motion.ts';
import { useAnimationController } from './use-animation-controller.ts';
import type { AnimationController } from './animation-controller.ts';

/** Calls `apply` with the controller's value now and on every frame. */
function useFrames(controller: AnimationController, apply: (t: number) => void): void {
  const latest = useRef(apply);
  useLayoutEffect(() => {
    latest.current = apply;
  });
  useLayoutEffect(() => {
    const listener = () => latest.current(controller.value);
    listener();
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
}

/** Shakes its child sideways (180 ms) each time `trigger` notifies. */
export function ShakeOnTrigger({ trigger, children, style }: { trigger: ChangeNotifier; children: ReactNode; style?: CSSProperties }) {
  const controller = useAnimationController({ duration: 180, value: 1 });
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const restart = () => void controller.forward(0);
    trigger.addListener(restart);
    return () => trigger.removeListener(restart);
  }, [trigger, controller]);
  useFrames(controller, (t) => {
    if (box.current) box.current.style.transform = `translate3d(${shakeOffset(t)}px, 0, 0)`;
  });
  return (
    <div ref={box} style={style}>
      {children}
    </div>
  );
}

/** A card that dips to 96 % when tapped (180 ms) and calls `onTap` at once. */
export function TapBounce({ onTap, children, style }: { onTap: () => void; children: ReactNode; style?: CSSProperties }) {
  const controller = useAnimationController({ duration: 180, value: 1 });
  const box = useRef<HTMLDivElement>(null);
  useFrames(controller, (t) => {
    if (box.current) box.current.style.transform = `scale(${tapBounceScale(t)})`;
  });
  return (
    <div
      ref={box}
      role="button"
      tabIndex={0}
      onClick={() => {
        void controller.forward(0);
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          void controller.forward(0);
          onTap();
        }
      }}
      style={{ cursor: 'pointer', ...style }}
    >
      {children}
    </div>
  );
}

/** Fades its child in while it slides up 16 px (280 ms); `onDone` runs when it ends or is cut short. */
export function FadeSlideIn({ animate, onDone, children, style }: { animate: boolean; onDone?: () => void; children: ReactNode; style?: CSSProperties }) {
  const controller = useAnimationController({ duration: 280, value: animate ? 0 : 1 });
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  const [startAnimated] = useState(animate);
  useEffect(() => {
    if (!startAnimated) return;
    let reported = false;
    const report = () => {
      if (reported) return;
      reported = true;
      done.current?.();
    };
    void controller.forward().then(report);
    return () => {
      controller.stop();
      report();
    };
  }, [controller, startAnimated]);
  useFrames(controller, (t) => {
    const { opacity, dy } = fadeSlide(t);
    if (!box.current) return;
    box.current.style.opacity = String(opacity);
    box.current.style.transform = dy > 0 ? `translate3d(0, ${dy}px, 0)` : '';
  });
  return (
    <div ref={box} style={style}>
      {children}
    </div>
  );
}

/** Opens and closes its child top-anchored (300 ms); while closed it takes no room and drops the child. */
export function CollapsibleReveal({ visible, children }: { visible: boolean; children: ReactNode }) {
  const controller = useAnimationController({ duration: 300, value: visible ? 1 : 0 });
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState(!visible);
  // Opening again: the child is back at once (state adjusted while rendering).
  if (visible && hidden) setHidden(false);
  useEffect(() => {
    if (visible) {
      void controller.forward();
    } else {
      void controller.reverse().then((done) => {
        if (done) setHidden(true);
      });
    }
  }, [visible, controller]);
  const apply = (t: number) => {
    const el = outer.current;
    const content = inner.current;
    if (!el || !content) return;
    const { size, opacity } = revealFrame(t);
    el.style.height = t >= 1 ? '' : `${content.offsetHeight * size}px`;
    content.style.opacity = String(opacity);
  };
  useFrames(controller, apply);
  useLayoutEffect(() => apply(controller.value));
  if (hidden && !visible) return null;
  return (
    <div ref={outer} style={{ overflow: 'hidden' }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

export interface RollingDigitProps {
  /** 0 … 9 */
  value: number;
  style?: CSSProperties;
  digitHeight: number;
  animateFromZero?: boolean;
}

/** One digit that rolls through the digits between its old and new value (600 ms). */
export function RollingDigit({ value, style, digitHeight, animateFromZero = false }: RollingDigitProps) {
  const target = Math.min(9, Math.max(0, Math.round(value)));
  const controller = useAnimationController({ duration: 600, value: animateFromZero && target !== 0 ? 0 : 1 });
  const roll = useRef({ from: animateFromZero ? 0 : target, to: target });
  const strip = useRef<HTMLDivElement>(null);
  const position = (t: number) => roll.current.from + (roll.current.to - roll.current.from) * Curves.easeOutCubic(t);
  useFrames(controller, (t) => {
    if (strip.current) strip.current.style.transform = `translate3d(0, ${-position(t) * digitHeight}px, 0)`;
  });
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      if (animateFromZero && target !== 0) void controller.forward(0);
      return;
    }
    if (target === roll.current.to) return;
    roll.current = { from: position(controller.value), to: target };
    void controller.forward(0);
    // position() reads the roll of this render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, controller]);
  return (
    <div style={{ height: digitHeight, overflow: 'hidden', position: 'relative' }} aria-label={String(target)} role="img">
      <div ref={strip} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', willChange: 'transform' }} aria-hidden>
        {Array.from({ length: 10 }, (_, d) => (
          <div key={d} style={{ height: digitHeight, lineHeight: `${digitHeight}px`, ...style }}>
            {d}
          </div>
        ))}
      </div>
    </div>
  );
}
