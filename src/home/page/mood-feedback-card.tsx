// The question whether the bubble's mood fits: a frosted tab at the right edge
// that expands into a bar with the question and two answers. The expand state
// lives in MoodFeedbackManager, so a re-created card appears as it was left.
import { useLayoutEffect, useRef, useState } from 'react';
import { AnimationController, appFontFamily, assetUrl } from '../../ui/index.ts';
import { HomeAssets } from '../../mood/index.ts';
import { moodFeedbackTexts, type MoodFeedbackManager } from '../mood-feedback.ts';
import { ChevronPainter } from '../shell/chevron-painter.tsx';
import { FrostedPanel } from '../shell/frosted-panel.tsx';

export const FEEDBACK_ENTRANCE_MS = 400;
/**
 * The expand and collapse times are for the full way between 0 and 1; a run from the middle takes
 * less.
 */
export const FEEDBACK_EXPAND_MS = 600;
export const FEEDBACK_COLLAPSE_MS = 500;

/** clamp((v − lo) / (hi − lo), 0, 1) */
export function interval(v: number, lo: number, hi: number): number {
  // Needs hi above lo, since equal bounds would divide by zero. For example, 0.495 between 0.33
  // and 0.66 gives 0.5, and values outside the bounds stop at 0 or 1.
  return Math.min(1, Math.max(0, (v - lo) / (hi - lo)));
}

/**
 * Plain values without any DOM, so the motion can be worked out and tested apart from the
 * component that applies it.
 */
export interface FeedbackCardFrame {
  readonly panelShown: boolean;
  /** Of the panel's own width, to the right. */
  readonly panelShift: number;
  readonly panelOpacity: number;
  readonly contentOpacity: number;
  readonly handleShown: boolean;
  readonly handleOpacity: number;
  /** In px, to the right. */
  readonly handleShift: number;
}

/** The card's look from the expand value E and the entrance value N. */
export function feedbackCardFrame(e: number, n: number): FeedbackCardFrame {
  // The handle needs both values: it fades in with the entrance and is gone once E reaches 0.33,
  // whatever N is. With E 0.165 and N 1 it stands at 0.5.
  const h = (1 - interval(e, 0, 0.33)) * n;
  // The stages overlap a little. At E 0.495 the panel is half way in, with opacity 0.165 / 0.37,
  // about 0.45, and its content is still clear; the content fades in from 0.66, when the slide has
  // ended.
  return {
    panelShown: e > 0,
    panelShift: 1 - interval(e, 0.33, 0.66),
    panelOpacity: interval(e, 0.33, 0.7),
    contentOpacity: interval(e, 0.66, 1),
    handleShown: h > 0.01,
    handleOpacity: h,
    handleShift: (1 - n) * 40,
  };
}

/** Runs the expand controller to follow the manager's flag; a run that starts part-way takes its share of the duration. */
export function followExpanded(controller: AnimationController, expanded: boolean): void {
  if (expanded) {
    // The manager's listener calls this on any notification, so a run already going this way, or a
    // value already at its end, is left alone instead of being started again.
    if ((controller.isAnimating && controller.status === 'forward') || controller.value === 1) return;
    // One controller serves both directions with different times, so the duration has to be set
    // before each start.
    controller.duration = FEEDBACK_EXPAND_MS;
    void controller.forward();
  } else {
    if ((controller.isAnimating && controller.status === 'reverse') || controller.value === 0) return;
    controller.duration = FEEDBACK_COLLAPSE_MS;
    void controller.reverse();
  }
}

export interface MoodFeedbackCardProps {
  manager: MoodFeedbackManager;
  onSatisfied: () => void;
  onDissatisfied: () => void;
}

/**
 * The two controllers draw straight into the elements through refs, so a running animation causes
 * no React renders. Clicks change the manager, and its notification then moves the expand
 * controller.
 */
export function MoodFeedbackCard({ manager, onSatisfied, onDissatisfied }: MoodFeedbackCardProps) {
  // Created in a state initialiser so that both controllers last for the life of the card; made in
  // the body, they would be replaced at each render and lose their position.
  const [entrance] = useState(() => new AnimationController({ duration: FEEDBACK_ENTRANCE_MS, value: 0 }));
  const [expand] = useState(() => new AnimationController({ duration: FEEDBACK_EXPAND_MS, value: manager.expanded ? 1 : 0 }));
  const panel = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLButtonElement>(null);

  // A layout effect, because the first draw has to happen before the browser paints; otherwise the
  // panel and the handle would both flash at full opacity.
  useLayoutEffect(() => {
    // Reads both controllers each time, so the same function can listen to either.
    const draw = () => {
      const frame = feedbackCardFrame(expand.value, entrance.value);
      const p = panel.current;
      if (p) {
        p.style.display = frame.panelShown ? 'block' : 'none';
        p.style.transform = `translateX(${frame.panelShift * 100}%)`;
        p.style.opacity = String(frame.panelOpacity);
        p.dataset.expand = String(expand.value);
      }
      if (content.current) content.current.style.opacity = String(frame.contentOpacity);
      const hd = handle.current;
      if (hd) {
        // Opacity 0 would not be enough: the handle lies over the right 110 px of the card and
        // would still take taps meant for the answer buttons beneath it.
        hd.style.display = frame.handleShown ? 'block' : 'none';
        hd.style.opacity = String(frame.handleOpacity);
        hd.style.transform = `translateX(${frame.handleShift}px)`;
      }
    };
    // Reads the flag when notified, so it follows the manager's present state and not the one at
    // mount.
    const onManager = () => followExpanded(expand, manager.expanded);
    entrance.addListener(draw);
    expand.addListener(draw);
    manager.addListener(onManager);
    draw();
    void entrance.forward(0);
    // The controllers outlive this effect run. Removing the listeners keeps a later run from
    // drawing twice, and stopping both ends any animation still going when the card is taken away.
    return () => {
      entrance.removeListener(draw);
      expand.removeListener(draw);
      manager.removeListener(onManager);
      entrance.stop();
      expand.stop();
    };
  }, [entrance, expand, manager]);

  // Shared by the three buttons in the panel; each adds its own width and the full 48 px height,
  // so the area to tap is larger than the icon.
  const button = { border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' } as const;
  return (
    <div data-testid="mood-feedback-card" style={{ position: 'relative', height: 48, width: '100%' }}>
      <div ref={panel} data-testid="mood-feedback-panel" style={{ position: 'absolute', left: 16, right: 0, top: 0, bottom: 0 }}>
        <FrostedPanel radii={24} style={{ width: '100%', height: '100%' }}>
          <div ref={content} style={{ display: 'flex', alignItems: 'center', height: '100%', padding: '0 22px 0 16px', boxSizing: 'border-box' }}>
            <button type="button" aria-label="收起" onClick={() => manager.collapse()} style={{ ...button, width: 28, height: 48 }}>
              <ChevronPainter direction="right" width={8} height={13} />
            </button>
            <div style={{ width: 4, flex: 'none' }} />
            <span style={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 500, color: '#000', fontFamily: appFontFamily, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {moodFeedbackTexts.question}
            </span>
            <div style={{ width: 10, flex: 'none' }} />
            <button type="button" aria-label="不满意" onClick={onDissatisfied} style={{ ...button, width: 34, height: 48 }}>
              <img src={assetUrl(HomeAssets.feedbackDissatisfied)} alt="" width={30} height={30} />
            </button>
            <div style={{ width: 22, flex: 'none' }} />
            <button type="button" aria-label="满意" onClick={onSatisfied} style={{ ...button, width: 34, height: 48 }}>
              <img src={assetUrl(HomeAssets.feedbackSatisfied)} alt="" width={30} height={30} />
            </button>
          </div>
        </FrostedPanel>
      </div>
      <button
        ref={handle}
        type="button"
        aria-label="情绪反馈"
        data-testid="mood-feedback-handle"
        onClick={() => manager.expand()}
        style={{ position: 'absolute', right: 0, top: 0, width: 110, height: 48, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
      >
        <FrostedPanel radii={[24, 0, 0, 24]} style={{ position: 'absolute', right: 0, top: 0, width: 46, height: 48 }}>
          <span style={{ position: 'absolute', right: 12, top: (48 - 13) / 2 - 1.2 }}>
            <ChevronPainter direction="left" width={8} height={13} />
          </span>
        </FrostedPanel>
      </button>
    </div>
  );
}
