// Three dots that pulse in turn beside "连接中" on the ring management page;
// three still dots at full opacity when the platform asks for no animations.
import { useEffect } from 'react';
import { argbToCss, useAnimationController, useAnimationValue, useReducedMotion } from '../../ui/index.ts';

export const THREE_DOT_PERIOD_MS = 1200;

export interface DotFrame {
  readonly cx: number;
  readonly cy: number;
  readonly opacity: number;
}

/** The dots at controller value t; `running` false gives the still dots. */
export function threeDotFrame(t: number, running: boolean): DotFrame[] {
  return [0, 1, 2].map((j) => {
    let s = 0;
    if (running) {
      const phase = (((t - 0.18 * j) % 1) + 1) % 1;
      s = phase < 0.4 ? Math.sin((phase / 0.4) * Math.PI) : 0;
    }
    return { cx: 4 * j + 4, cy: 4 - 1.5 * s, opacity: running ? 0.35 + 0.65 * s : 1 };
  });
}

export function ThreeDotIndicator({ color = 0xff000000 }: { color?: number }) {
  const reduced = useReducedMotion();
  const controller = useAnimationController({ duration: THREE_DOT_PERIOD_MS });
  const t = useAnimationValue(controller);
  useEffect(() => {
    if (reduced) controller.stop();
    else if (!controller.isAnimating) controller.repeat();
  }, [controller, reduced]);
  const dots = threeDotFrame(t, controller.isAnimating);
  return (
    <svg width={16} height={10} viewBox="0 0 16 10" style={{ opacity: 0.5, flex: 'none' }} aria-hidden data-testid="three-dots">
      {dots.map((dot, j) => (
        <circle key={j} cx={dot.cx} cy={dot.cy} r={1} fill={argbToCss(color)} fillOpacity={dot.opacity} />
      ))}
    </svg>
  );
}
