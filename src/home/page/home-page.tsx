// The body of "此刻": the ring bar, today's metric cards, one hint card at a
// time (the greeting card with the feedback card over it when nothing else
// is to be said), the first collection's progress and the stage.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { errorText } from '../../core/errors.ts';
import { AppLifecycleState } from '../../platform/app-lifecycle.ts';
import { appFontFamily, useListenable, useSafeAreaInsets } from '../../ui/index.ts';
import { MetricCardsSection } from '../cards/metric-cards.tsx';
import { MenstrualTodaySlot } from '../cards/menstrual-today-slot.tsx';
import { LowBatteryHintBanner, TimezoneHintBanner } from '../home-hint-banner.tsx';
import { homeLog, type HomeLog } from '../../mood/index.ts';
import { localFields } from '../local-time.ts';
import { scheduleTimezoneCheck } from '../../mood/index.ts';
import { useHomeDeps, type HomeDeps } from '../shell/home-deps.ts';
import { useDisplayedMoodColor, useRingCharging } from '../../mood/index.ts';
import { useTabBodyInsets } from '../../mood/index.ts';
import { HomeStage } from '../stage/home-stage.tsx';
import { AutoFitText } from './auto-fit-text.tsx';
import { CollectRollBar } from './collect-roll-bar.tsx';
import { CrossFade } from './cross-fade.tsx';
import { bubbleMessage, collectRollText, greetingLine, hintSlotCard, showsCollectBar, showsFeedbackCard, type HintCard } from './home-page-logic.ts';
import { HomeRingBar, type SyncActions } from './home-ring-bar.tsx';
import { MoodFeedbackCard } from './mood-feedback-card.tsx';

/**
 * Period of the page timer that flips `alternate`, one of the inputs collectRollText works from
 * while the mood is not collected yet.
 */
export const ALTERNATION_MS = 5000;
const log = homeLog('home');

/** Started without waiting; a failure is only logged. */
function background(label: string, run: () => Promise<unknown>, write: HomeLog = log): void {
  // Two nets are needed. The outer try takes a throw from run before it has returned a promise,
  // and the catch on the promise takes a later rejection. Without the outer one, a synchronous
  // throw in the page's start effect would keep the steps after it from running.
  try {
    run().catch((error: unknown) => write(`${label} failed (ignored): ${errorText(error)}`));
  } catch (error) {
    write(`${label} failed (ignored): ${errorText(error)}`);
  }
}

/** Today's figures after the first frame: stress and heart rate, then the calories and the post-connect reads. */
export async function refreshMetricsAfterFirstFrame(deps: Pick<HomeDeps, 'ring' | 'fetchProfile'>, shown: () => boolean, write: HomeLog = log): Promise<void> {
  const { ring } = deps;
  // Stress and heart rate need nothing from the profile, so they start before the fetch and a slow
  // or failing fetch does not hold them up.
  background('refreshStress', () => ring.refreshStress(), write);
  background('refreshHeartRate', () => ring.refreshHeartRate(), write);
  // A virtual ring gets its reads without any profile figures, so this branch returns before the
  // fetch and calls refreshCalories with no arguments.
  if (ring.virtualRing) {
    background('runPostConnectReads', () => ring.runPostConnectReads('home'), write);
    background('refreshCalories', () => ring.refreshCalories(), write);
    return;
  }
  // Stays null when the fetch fails. The function then goes on, and the reads below run with null
  // figures instead of being dropped.
  let profile: Awaited<ReturnType<HomeDeps['fetchProfile']>> | null = null;
  try {
    profile = await deps.fetchProfile();
  } catch (error) {
    write(`profile fetch failed (ignored): ${errorText(error)}`);
  }
  // The page may have gone while the profile was being fetched. The last two reads are then not
  // started; the two begun above are not called back.
  if (!shown()) return;
  // The optional chaining with ?? null folds two cases into one: no profile at all and a profile
  // without that figure both arrive as null.
  background('refreshCalories', () => ring.refreshCalories(profile?.heightCm ?? null, profile?.weightKg ?? null), write);
  background('runPostConnectReads', () => ring.runPostConnectReads('home', profile?.goMore ?? null), write);
}

const greetingStyle = { fontWeight: 400, color: '#000', fontFamily: appFontFamily } as const;

/**
 * Lays the feedback card over the greeting text. The text is faded to opacity 0 while the card is
 * open but stays in the layout, so nothing moves when it returns.
 */
function GreetingCard({ deps, text, showFeedback }: { deps: HomeDeps; text: string; showFeedback: boolean }) {
  const feedback = useListenable(deps.feedback);
  // The manager's flag counts here only when the card is on screen. Otherwise the greeting would
  // stay invisible, with nothing over it, until the collapse below has run.
  const expanded = showFeedback && feedback.expanded;
  // A card that is not shown may still be expanded in the manager: it collapses after this frame.
  useEffect(() => {
    // Having no dependency list, the effect runs after every render, and its cleanup first cancels
    // the frame requested by the previous run. Collapsing makes the manager's flag false, so the
    // next run returns here and the loop ends.
    if (showFeedback || !feedback.expanded) return undefined;
    const handle = requestAnimationFrame(() => feedback.collapse());
    return () => cancelAnimationFrame(handle);
  });
  return (
    <div data-testid="greeting-card" style={{ position: 'relative', height: 84, overflow: 'hidden' }}>
      <div data-testid="greeting-text" style={{ padding: '0 70px 0 36px', opacity: expanded ? 0 : 1, transition: 'opacity 200ms' }}>
        <CrossFade
          contentKey={text}
          duration={500}
          inTurn
          render={(shown) => <AutoFitText text={shown} maxLines={3} largest={20} smallest={16} lineHeight={1.4} style={greetingStyle} />}
        />
      </div>
      {showFeedback && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
          <MoodFeedbackCard
            manager={feedback}
            onSatisfied={() => feedback.answerSatisfied()}
            onDissatisfied={() => background('feedback answer', () => feedback.answerDissatisfied())}
          />
        </div>
      )}
    </div>
  );
}

function HintSlot({ deps, card, greeting, showFeedback }: { deps: HomeDeps; card: HintCard; greeting: string; showFeedback: boolean }) {
  // Taken out under a capitalised name because JSX treats a lower-case tag as a plain HTML
  // element.
  const { HomeCard } = deps.menstrual;
  const banner = (node: React.ReactNode) => <div style={{ padding: '22px 16px 0' }}>{node}</div>;
  // Chooses by the key CrossFade hands in, not by `card` from the closure. Any key other than the
  // three named ones falls through to the greeting.
  const content = (shown: string) =>
    shown === 'low-battery-banner' ? (
      banner(<LowBatteryHintBanner hint={deps.lowBatteryHint} />)
    ) : shown === 'timezone-banner' ? (
      banner(<TimezoneHintBanner hint={deps.timezoneHint} />)
    ) : shown === 'menstrual-card' ? (
      banner(
        <HomeCard
          onTap={() => {
            // The order matters: the request is parked after markEntered has resolved. If that
            // rejects, park is not reached and the failure ends in the log.
            background('menstrual entry', async () => {
              await deps.menstrual.markEntered();
              deps.menstrual.requests.park({ recordToday: false });
            });
          }}
          onClose={() => background('menstrual card close', () => deps.menstrual.homeCardGate.markDone('home card closed'))}
        />,
      )
    ) : (
      <div style={{ paddingTop: 34 }}>
        <GreetingCard deps={deps} text={greeting} showFeedback={showFeedback} />
      </div>
    );
  // The slot has a fixed height so that swapping cards does not shift the collect bar and the
  // stage below. The greeting fills it exactly: 34 px of padding plus 84 px of card make 118.
  return (
    <div data-testid="hint-slot" data-card={card} style={{ height: 118, flex: 'none' }}>
      <CrossFade contentKey={card} duration={250} style={{ height: '100%' }} render={content} />
    </div>
  );
}

/**
 * Subscribes to the managers it shows and derives the message, the card and the bar anew in each
 * render. The only state of its own is the alternation flag.
 */
export function HomePage() {
  const deps = useHomeDeps();
  const insets = useTabBodyInsets();
  const safe = useSafeAreaInsets();
  const [alternate, setAlternate] = useState(false);
  const mood = useListenable(deps.mood);
  const roll = useListenable(deps.collectRoll);
  const feedback = useListenable(deps.feedback);
  const lowBattery = useListenable(deps.lowBatteryHint);
  const timezone = useListenable(deps.timezoneHint);
  const gate = useListenable(deps.menstrual.homeCardGate);
  const account = useListenable(deps.account);
  const charging = useRingCharging(deps.ring);
  const color = useDisplayedMoodColor(deps.ring, deps.mood);

  // The start: after the first frame the metrics, then (not waiting) the quota, the mood, the time-zone check, the gate, the 5 s timer.
  useEffect(() => {
    // A plain variable of this effect run, not React state: the closures below read its value at
    // the moment they are called, and the cleanup turns it false for all of them at once.
    let shown = true;
    const frame = requestAnimationFrame(() => void refreshMetricsAfterFirstFrame(deps, () => shown));
    background('stylize quota refresh', () => deps.stylizeQuota.refresh());
    background('mood refresh', () => deps.mood.refresh());
    scheduleTimezoneCheck(deps.timezoneHint);
    background('menstrual home card visibility', () => deps.menstrual.homeCardGate.refreshVisibility());
    // The tick reads collected and the lifecycle from the managers, not from the render's values,
    // so it sees their present state without the timer being restarted. The updater form of
    // setAlternate is needed for the same reason: the closure would otherwise keep the first value
    // of `alternate`.
    const timer = setInterval(() => {
      if (shown && !deps.mood.collected && deps.lifecycle.state === AppLifecycleState.resumed) setAlternate((value) => !value);
    }, ALTERNATION_MS);
    // Cancelling the frame covers a page that goes before its first frame; the flag covers a
    // profile fetch already under way, which cannot be cancelled here.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearInterval(timer);
    };
  }, [deps]);

  // Passed to bubbleMessage as a function, so the text is worked out only if that one asks for it.
  const collectText = () =>
    collectRollText({ progress: roll.progress, offline: roll.offline, collectPeriodSeconds: roll.collectPeriodSeconds, lastError: mood.lastError, alternate });
  const hour = localFields(deps.clock, deps.clock.nowMs()).hour;
  const message = bubbleMessage({ charging, color, collected: mood.collected, greeting: mood.greeting, collectText });
  // The greeting and the message form one string, split by a newline. GreetingCard uses the whole
  // string as its fade key, so a change in either part fades both lines.
  const greeting = `${greetingLine(hour, account.current?.nickname)}\n${message}`;
  // Must come before showFeedback, which depends on the card chosen here.
  const card = hintSlotCard(lowBattery.bannerVisible, timezone.bannerVisible(), gate.visible);
  const showFeedback = showsFeedbackCard(card, color, feedback.answered);
  const collectBar = showsCollectBar(charging, color, mood.collected, roll.progress);
  // Memoised so that the ring bar gets the same object until deps changes, and not a new one with
  // each tick of the alternation. The arrow functions call the methods on deps, which keeps their
  // `this`.
  const actions = useMemo<SyncActions>(() => ({ ring: deps.ring, syncHistory: () => deps.syncHistory(), reconnect: () => deps.reconnect(), log }), [deps]);
  // Keeps one function identity across renders, as with the actions above.
  const figures = useCallback(() => deps.todayFigures(), [deps]);
  const { today, TodayBadge } = deps.menstrual;

  return (
    <div
      data-testid="home-page"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingTop: safe.top,
        paddingLeft: safe.left,
        paddingRight: safe.right,
        paddingBottom: insets.bottom,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: appFontFamily,
      }}
    >
      <div style={{ height: 2, flex: 'none' }} />
      <HomeRingBar actions={actions} clock={deps.clock} />
      <div style={{ height: 30, flex: 'none' }} />
      <MetricCardsSection
        ring={deps.ring}
        figures={figures}
        slot={(render) => <MenstrualTodaySlot today={today} Badge={TodayBadge} lifecycle={deps.lifecycle} log={log} builder={render} />}
      />
      <HintSlot deps={deps} card={card} greeting={greeting} showFeedback={showFeedback} />
      <div
        data-testid="collect-roll-section"
        style={{ height: collectBar ? 48 : 24, overflow: 'hidden', flex: 'none', transition: 'height 300ms cubic-bezier(0, 0, 0.58, 1)' }}
      >
        {collectBar && (
          <div style={{ paddingTop: 12, display: 'flex', justifyContent: 'center' }}>
            <CollectRollBar value={roll.displayProgress()} />
          </div>
        )}
      </div>
      <HomeStage ring={deps.ring} mood={deps.mood} collectRoll={deps.collectRoll} quota={deps.stylizeQuota} log={log} lifecycle={deps.lifecycle} />
    </div>
  );
}
