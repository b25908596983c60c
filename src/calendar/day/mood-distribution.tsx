// How a day's mood colours were spread: the timeline strip with its clock
// labels, the six chips with their percents (a tap highlights the colour in
// the strip), and the pill that explains a report colour off the top share.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MoodColorName } from '../../mood/index.ts';
import { argbToCss, assetUrl, CanvasView, showInfoDialog, useAnimationController, useAnimationValue } from '../../ui/index.ts';
import { useWidth } from '../views/calendar-grid.tsx';
import { paintDailyTimeline, type DailyTimelineInput } from '../painters/daily-timeline-painter.ts';
import { blendSelection, iconScaleOf, INTRO_MS, neutralStyles, SELECTION_MS, timelineEase, TimelineScale, type TimelineSelection } from '../painters/timeline-scale.ts';
import type { DayTimeline } from '../report/report-records.ts';
import { timelineClock, timelineDayEnd } from './day-texts.ts';
import { CHIP_SHAKE_MS, chipLooks, chipOrder, chipShakeOffset, moodPercentages, reportColorOffTop } from './mood-shares.ts';

/**
 * Used inside font shorthands, always after the weight and size.
 */
const font = '"Alibaba PuHuiTi", sans-serif';
/**
 * Shared by the chips' colour, shadow, border and scale transitions, so a chip's parts change in
 * step.
 */
const chipEase = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/**
 * The title is used twice, as the pill's own label and as the heading of the dialog it opens.
 */
export const personaExplainTexts = {
  title: '为何占比最多的泡泡颜色和日报不一致？',
  text: '不同颜色泡泡对应的身心状态，体感强烈程度差距很大。每日人设会结合泡泡时间轴等多种上下文来决定，简单按照时间占比来计算就太偷懒啦',
} as const;

/**
 * The colour's name is part of the file name, so blue leads to share_bunny_blue.svg. Renaming a
 * colour means renaming its picture too.
 */
export function shareBunnyAsset(color: MoodColorName): string {
  return `assets/images/report/share_bunny_${color}.svg`;
}

/** The strip, the chips and the pill of one day; the selection lives here. */
export function MoodColorDistribution({ timeline, reportColor }: { timeline: DayTimeline; reportColor: MoodColorName | null }) {
  // The choice is stored together with the timeline it was made on; comparing that with the
  // current prop is how a new timeline is noticed.
  const [selection, setSelection] = useState<{ color: MoodColorName | null; timeline: DayTimeline }>({ color: null, timeline });
  // Computed before the check below, because whether a choice survives depends on the new
  // timeline's percents.
  const percents = moodPercentages(timeline.colorShares);
  let selected = selection.color;
  if (selection.timeline !== timeline) {
    // A new timeline where the chosen colour has no share drops the choice.
    selected = selected !== null && percents[selected] > 0 ? selected : null;
    // Setting state while rendering makes React render again at once with the new state. The
    // stored timeline then equals the prop, so the condition is false and there is no loop. The
    // comparison is by object identity: a caller that builds a new timeline object on each render
    // would come through here each time.
    setSelection({ color: selected, timeline });
  }
  // Without coverage neither chips nor pill appear, whatever the shares say; the strip is drawn
  // either way.
  const covered = timeline.coverageMinutes > 0;
  // Strip and chips receive the same selected value, so they cannot disagree within a render. A
  // tap stores the colour with the current timeline, which keeps the check above from treating it
  // as out of date.
  return (
    <div data-testid="mood-distribution" style={{ display: 'flex', flexDirection: 'column' }}>
      <DailyTimelineCard timeline={timeline} selected={selected} />
      {covered && (
        <div style={{ marginTop: 32 }}>
          <MoodWordChips percents={percents} selected={selected} onSelect={(color) => setSelection({ color, timeline })} />
        </div>
      )}
      {covered && reportColor !== null && reportColorOffTop(timeline, reportColor) && (
        <div style={{ marginTop: 20 }}>
          <PersonaExplainPill />
        </div>
      )}
    </div>
  );
}

/**
 * The fixed width that cannot shrink gives the strip the same room whatever the clock labels say.
 * The alpha 0x99 is 153 of 255, or 60 % black.
 */
const labelStyle = { width: 36, flex: 'none', font: `400 12px/2 ${font}`, color: argbToCss(0x99000000), whiteSpace: 'nowrap' } as const;

export function DailyTimelineCard({ timeline, selected }: { timeline: DayTimeline; selected: MoodColorName | null }) {
  // Taken from the start of the timeline, so an end at the following midnight is labelled 24:00
  // and not 00:00. The start label uses the same limit.
  const dayEnd = timelineDayEnd(timeline.start);
  return (
    <div data-testid="daily-timeline-card" style={{ display: 'flex', alignItems: 'center' }}>
      <div data-testid="timeline-start" style={{ ...labelStyle, textAlign: 'left' }}>
        {timelineClock(timeline.start, dayEnd)}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, margin: '0 4px' }}>
        <TimelineStrip timeline={timeline} selected={selected} />
      </div>
      <div data-testid="timeline-end" style={{ ...labelStyle, textAlign: 'right' }}>
        {timelineClock(timeline.end, dayEnd)}
      </div>
    </div>
  );
}

const sleepIcon = 'assets/images/report/icon_timeline_sleep.svg';

/**
 * Combines two animations: the intro, which plays on mounting, and the run, which blends from the
 * previous selection's look to the new one. The canvas and the sleep icons laid over it are fed
 * from the same progress and so move together.
 */
function TimelineStrip({ timeline, selected }: { timeline: DayTimeline; selected: MoodColorName | null }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const intro = useAnimationController({ duration: INTRO_MS });
  // Starts at 1, the finished state, so a strip that mounts with a colour already chosen shows it
  // at rest instead of blending towards it.
  const run = useAnimationController({ duration: SELECTION_MS, value: 1 });
  const introValue = useAnimationValue(intro);
  const runValue = useAnimationValue(run);
  // Holds the look a blend starts from as well as its target. The changes counter tells the effect
  // below that a new blend has begun.
  const [state, setState] = useState<{ selection: TimelineSelection; changes: number }>(() => ({
    selection: { selected, fromStyles: neutralStyles(), fromIconScale: 1 },
    changes: 0,
  }));
  // A changed selection is taken up during rendering, and the condition is false again on the
  // repeat that follows. The blend's start is computed from the eased position of the current run,
  // so a tap halfway through continues from the look on screen instead of jumping back.
  if (state.selection.selected !== selected) {
    setState({ selection: blendSelection(state.selection, selected, timelineEase(run.value)), changes: state.changes + 1 });
  }
  // Depends on the controller and not on the timeline, so a new timeline on the same mounted strip
  // does not by itself replay the intro.
  useEffect(() => {
    void intro.forward(0);
  }, [intro]);
  // A count of 0 means that nothing has changed since mounting, and the run stays finished.
  // Otherwise it restarts from 0, in a layout effect because that runs before the browser paints;
  // a later effect could let the new selection flash at the old progress of 1.
  useLayoutEffect(() => {
    if (state.changes === 0) return;
    run.jumpTo(0);
    void run.forward(0);
  }, [state.changes, run]);
  const progress = timelineEase(runValue);
  // The intro and the selection progress are passed separately, so a chip tapped while the intro
  // is still running affects only the blend.
  const input: DailyTimelineInput = {
    timeline,
    intro: introValue,
    selection: progress,
    fromStyles: state.selection.fromStyles,
    selected: state.selection.selected,
    fromIconScale: state.selection.fromIconScale,
  };
  // A straight blend between the old and the new icon size. From 1 towards a target of 0.8, a
  // progress of 0.5 gives 0.9. The icons are HTML images, so the canvas painter cannot scale them.
  const iconScale = state.selection.fromIconScale + (iconScaleOf(state.selection.selected) - state.selection.fromIconScale) * progress;
  // The width is needed to turn times into pixels, so there are no icons while it is 0.
  const gaps = width > 0 ? new TimelineScale(timeline, width).gapRanges() : [];
  // Each icon is inset by 2 px on both sides of its gap: a gap from 100 to 130 gives left 102 and
  // width 26. A gap under 4 px would come out negative and is held at 0. Top 4 and height 16
  // centre the icon in the 24 px strip.
  return (
    <div ref={ref} data-testid="timeline-strip" data-selected={selected ?? ''} style={{ position: 'relative', height: 24 }}>
      <CanvasView painter={paintDailyTimeline} input={input} style={{ position: 'absolute', inset: 0, overflow: 'visible' }} />
      {gaps.map(([x0, x1], i) => (
        <img
          key={i}
          data-testid="timeline-sleep-icon"
          src={assetUrl(sleepIcon)}
          alt=""
          style={{
            position: 'absolute',
            left: x0 + 2,
            top: 4,
            width: Math.max(0, x1 - x0 - 4),
            height: 16,
            objectFit: 'contain',
            transform: `scale(${iconScale})`,
            pointerEvents: 'none',
          }}
        />
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own; the parent holds the choice and learns of a tap through onSelect.
 */
export function MoodWordChips({
  percents,
  selected,
  onSelect,
}: {
  percents: Readonly<Record<MoodColorName, number>>;
  selected: MoodColorName | null;
  /**
   * Receives null when the tap takes the choice back.
   */
  onSelect: (color: MoodColorName | null) => void;
}) {
  return (
    <div data-testid="mood-word-chips" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 12 }}>
      {chipOrder(percents).map((color) => {
        const percent = percents[color];
        // Tapping the chosen chip sends null, and tapping another moves the choice there. A colour
        // at 0 % gets no onTap, which the chip answers with a shake. Chips are dimmed only while a
        // different colour is chosen.
        return (
          <MoodChip
            key={color}
            color={color}
            percent={percent}
            selected={selected === color}
            dimmed={selected !== null && selected !== color}
            onTap={percent > 0 ? () => onSelect(selected === color ? null : color) : null}
          />
        );
      })}
    </div>
  );
}

function withOpacity(argb: number, opacity: number): string {
  // The colour's own alpha is dropped and the new one put in the top byte; 0.15 becomes 38, or
  // 0x26. From 128 upwards, as with 0.5, the shift gives a negative number in JavaScript, and ">>>
  // 0" turns it back into an unsigned one.
  return argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

function MoodChip({ color, percent, selected, dimmed, onTap }: { color: MoodColorName; percent: number; selected: boolean; dimmed: boolean; onTap: (() => void) | null }) {
  const look = chipLooks[color];
  // Begins at its end value, so a chip does not shake when it first appears.
  const shake = useAnimationController({ duration: CHIP_SHAKE_MS, value: 1 });
  const shakeValue = useAnimationValue(shake);
  // The controller runs from 0 to 1 while the offset function takes milliseconds, hence the
  // multiplication.
  const offset = chipShakeOffset(shakeValue * CHIP_SHAKE_MS);
  const transition = `background-color 320ms ${chipEase}, box-shadow 320ms ${chipEase}, border-color 320ms ${chipEase}, transform 320ms ${chipEase}`;
  // CSS allows a plain colour only in the last background layer, so the tint over white is written
  // as a gradient with two equal stops.
  const fill = `linear-gradient(${withOpacity(look.color, 0.15)}, ${withOpacity(look.color, 0.15)}), #fff`;
  // Shake and scale sit on separate elements because the inner one has a transform transition of
  // 320 ms, which would smear the frame-by-frame shake. The bunny is clipped by a box of its own,
  // since clipping the chip itself is not needed for the shadow. The border is an overlay that is
  // transparent when unselected, so choosing a chip does not shift its content.
  return (
    <div style={{ transform: `translateX(${offset}px)` }}>
      <div
        data-testid="mood-chip"
        data-color={color}
        data-percent={percent}
        data-selected={String(selected)}
        data-dimmed={String(dimmed)}
        role="button"
        onClick={() => {
          if (onTap) onTap();
          else {
            // Going back to 0 first lets a tap during a shake start it over from the beginning.
            shake.jumpTo(0);
            void shake.forward(0);
          }
        }}
        style={{
          position: 'relative',
          height: 65,
          borderRadius: 16,
          background: fill,
          boxShadow: `0 4px 12px ${selected ? withOpacity(look.color, color === 'brown' ? 0.3 : 0.5) : 'rgba(0,0,0,0)'}`,
          transform: `scale(${selected ? 1.03 : dimmed ? 0.97 : 1})`,
          transition,
          cursor: 'pointer',
        }}
      >
        <div style={{ position: 'absolute', inset: 0, borderRadius: 16, overflow: 'hidden' }}>
          <div style={{ position: 'absolute', left: -18, top: 6, width: 86, height: 86 }}>
            <ShareBunny color={color} />
          </div>
          <div style={{ position: 'absolute', top: 2, right: 12 }}>
            <PercentLabel n={percent} />
          </div>
          <div style={{ position: 'absolute', top: 39, right: 10 }}>
            <MoodWordLabel word={look.word} />
          </div>
        </div>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 16,
            border: `1.5px solid ${selected ? argbToCss(look.color) : 'rgba(0,0,0,0)'}`,
            transition,
            pointerEvents: 'none',
          }}
        />
      </div>
    </div>
  );
}

/** The colour's bunny in its table rectangle, scaled to the box (86 × 86 in a chip). */
export function ShareBunny({ color, size = 86 }: { color: MoodColorName; size?: number }) {
  // The table's rectangles are laid out in a box of 200 units. At the chip's size of 86 the factor
  // is 0.43, so an edge at 100 lands at 43 px.
  const k = size / 200;
  // The four numbers are edges, not a position with a size, so width and height come from
  // differences.
  const [l, t, r, b] = chipLooks[color].bunny;
  return <img src={assetUrl(shareBunnyAsset(color))} alt="" style={{ position: 'absolute', left: l * k, top: t * k, width: (r - l) * k, height: (b - t) * k }} />;
}

export function PercentLabel({ n }: { n: number }) {
  // Aligning on the baseline sets the smaller percent sign on the same line as the foot of the
  // number.
  return (
    <div data-testid="percent-label" style={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'nowrap' }}>
      <span style={{ font: `400 24px/1.6667 ${font}`, color: argbToCss(0x99000000) }}>{n}</span>
      <span style={{ marginLeft: 2, font: `400 15px ${font}`, color: argbToCss(0x99000000) }}>%</span>
    </div>
  );
}

export function MoodWordLabel({ word }: { word: string }) {
  return <div style={{ textAlign: 'right', font: `400 10px/1.4 ${font}`, letterSpacing: 2, color: argbToCss(0x2e000000) }}>{word}</div>;
}

const bulbIcon = 'assets/images/report/icon_bulb.svg';
const chevronIcon = 'assets/images/report/icon_chevron_right.svg';

export function PersonaExplainPill() {
  // A ref and not state: nothing on screen depends on it, and it takes effect at once, so a second
  // tap before the next render is already held back.
  const hold = useRef(false);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="persona-explain-pill"
        role="button"
        onClick={() => {
          if (hold.current) return;
          hold.current = true;
          // The hold is released in finally, so the pill works again after the dialog's promise
          // settles, even if it was rejected.
          void showInfoDialog({ title: personaExplainTexts.title, text: personaExplainTexts.text }).finally(() => (hold.current = false));
        }}
        style={{ borderRadius: 100, background: argbToCss(0x08000000), padding: 12, display: 'flex', alignItems: 'center', maxWidth: '100%', boxSizing: 'border-box', cursor: 'pointer' }}
      >
        <img src={assetUrl(bulbIcon)} alt="" style={{ width: 13, height: 13, flex: 'none' }} />
        <span style={{ margin: '0 8px', font: `400 13px/1.4 ${font}`, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          {personaExplainTexts.title}
        </span>
        <img src={assetUrl(chevronIcon)} alt="" style={{ width: 6.3, height: 11.3, flex: 'none' }} />
      </div>
    </div>
  );
}

