// The benchmark page of the chart blocks and the section frame (`?c=bench`):
// `window.dataBench` flips a 31-bar month chart between two value sets, either
// through `AnimatedValue` or with the in-between values set directly each
// frame, and times a cached period change against mounting the same cards
// in a root of their own.
import { type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { YearMonthDay } from '../../core/days.ts';
import { Curves } from '../../ui/animation/curves.ts';
import { ChartCard } from '../cards/chart-card.tsx';
import { lerpNullableNumberList } from '../cards/chart-lerps.ts';
import type { DataCardKind } from '../cards/data-card-kind.ts';
import type { DataSectionState } from '../pages/data-section-state.ts';
import type { DataPeriod } from '../../health/index.ts';
import { barIndexAt, StandInBarCard, StandInBarPainter, type BarValues } from './stand-in-bar-chart.tsx';

const month = (seed: number): BarValues => Array.from({ length: 31 }, (_, i) => 55 + ((i * 37 + seed * 11) % 40));
const sets = [month(1), month(2)] as const;
const texts = Array.from({ length: 31 }, (_, i) => `${i + 1}日`);
const flipMs = 400;
const moveMs = 320;

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function DirectBars({ values }: { values: BarValues }) {
  return (
    <ChartCard
      height={150}
      data={values}
      indexAt={(p, size) => barIndexAt(values, p.x, size.width)}
      painterFor={(selected) => new StandInBarPainter(values, selected, texts, 0xfff67598, 6)}
    />
  );
}

/** Flips every 400 ms for `ms`: the animated value does the in-between values itself. */
function AnimatedRun({ ms, onDone }: { ms: number; onDone: (frames: number) => void }) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    let frames = 0;
    let stop = false;
    // Times from the frame clock only: a frame's time stamp may lie before this effect ran.
    let start: number | null = null;
    const tick = (now: number) => {
      if (stop) return;
      start ??= now;
      frames += 1;
      if (now - start >= ms) return onDone(frames);
      setIndex(Math.floor((now - start) / flipMs) % 2);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return () => {
      stop = true;
    };
  }, [ms, onDone]);
  return <StandInBarCard values={sets[index]!} slotTexts={texts} colour={0xfff67598} barWidth={6} />;
}

/** The same flips, the in-between values computed here and set every frame. */
function DirectRun({ ms, onDone }: { ms: number; onDone: (frames: number) => void }) {
  const [values, setValues] = useState<BarValues>(sets[0]);
  useEffect(() => {
    let frames = 0;
    let stop = false;
    let start: number | null = null;
    const tick = (now: number) => {
      if (stop) return;
      start ??= now;
      frames += 1;
      const elapsed = now - start;
      if (elapsed >= ms) return onDone(frames);
      const flip = Math.floor(elapsed / flipMs);
      const from = sets[(flip + 1) % 2]!;
      const to = sets[flip % 2]!;
      const t = flip === 0 ? 1 : Math.min(1, (elapsed - flip * flipMs) / moveMs);
      setValues(t >= 1 ? to : (lerpNullableNumberList(from, to, Curves.easeOutCubic(t)) ?? []));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return () => {
      stop = true;
    };
  }, [ms, onDone]);
  return <DirectBars values={values} />;
}

/** Resolves when the period label differs from `before`; fails after 2 s (a refused arrow changes nothing). */
function labelChange(label: () => string, before: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (label() !== before) return resolve();
    const observer = new MutationObserver(() => {
      if (label() === before) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('the period did not change'));
    }, 2000);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export interface SectionBenchHooks {
  state: () => DataSectionState<unknown> | null;
  buildBody: (period: DataPeriod, anchor: YearMonthDay, data: unknown) => ReadonlyMap<DataCardKind, ReactNode>;
}

export function installDataBench(hooks: SectionBenchHooks): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:358px;padding:16px;background:#fff;z-index:10';
  const label = () => document.querySelector('[data-testid="period-label"]')?.textContent ?? '';

  const bench = {
    /** Runs the chart for `ms` (animated or direct) and answers the frames it drew. */
    chart(mode: 'animated' | 'direct', ms: number): Promise<number> {
      document.body.appendChild(host);
      const root = createRoot(host);
      return new Promise<number>((resolve) => {
        const done = (frames: number) => {
          root.unmount();
          host.remove();
          resolve(frames);
        };
        root.render(mode === 'animated' ? <AnimatedRun ms={ms} onDone={done} /> : <DirectRun ms={ms} onDone={done} />);
      });
    },
    /** A tap on an arrow to a cached period, until the frame after the new cards are committed, ms. */
    async cachedChange(direction: 'prev' | 'next'): Promise<number> {
      const button = document.querySelector<HTMLButtonElement>(`button[aria-label="${direction === 'prev' ? '上一段' : '下一段'}"]`)!;
      const before = label();
      const t0 = performance.now();
      button.click();
      await labelChange(label, before);
      await nextFrame();
      return performance.now() - t0;
    },
    /** The shown period's cards mounted in a root of their own, until the frame after, ms. */
    async mountOutside(): Promise<number> {
      const state = hooks.state();
      if (!state) throw new Error('no section page');
      const { period, anchor } = state.shownKey;
      const data = state.cached(period, anchor)?.data;
      document.body.appendChild(host);
      const root = createRoot(host);
      const t0 = performance.now();
      flushSync(() => root.render(<div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{[...hooks.buildBody(period, anchor, data)].map(([kind, card]) => <div key={kind}>{card}</div>)}</div>));
      await nextFrame();
      const ms = performance.now() - t0;
      root.unmount();
      host.remove();
      return ms;
    },
  };
  (window as unknown as { dataBench: typeof bench }).dataBench = bench;
}
