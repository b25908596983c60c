// The monthly story page over a fixed 31-day month (`report.html?c=monthly`),
// for the frame bench: `window.monthlyTest` counts the page's React commits
// (every commit of its root, through the commit hook report.html installs),
// its scene changes (each change of the story's `data-step`) and the frames
// longer than 16.7 ms (and than 20 ms) since the last `resetFrames()`, with
// every animation-frame interval.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DateTime } from '../../core/days.ts';
import { MoodColor } from '../../mood/index.ts';
import { MonthlyStoryPage } from '../monthly/monthly-story-page.tsx';
import type { MonthlyStoryView } from '../report/report-records.ts';

declare global {
  interface Window {
    reactCommits?: number;
    monthlyTest: { commits(): number; sceneChanges(): number; frames(): { count: number; long: number; dropped: number }; intervals(): number[]; resetFrames(): void };
  }
}

const colours = [MoodColor.green, MoodColor.blue, MoodColor.yellow, MoodColor.purple, MoodColor.orange, MoodColor.brown];
const view: MonthlyStoryView = {
  year: 2025,
  month: 7,
  label: '7 月',
  badge: '2025.07',
  persona: '静静',
  typeLine: '身心平稳型',
  summary: '这个月你过得平稳而踏实，情绪起伏不大，睡眠也比上个月更规律。',
  sharePercent: 24,
  moodColor: MoodColor.green,
  colorCounts: [
    { moodColor: MoodColor.green, count: 9 },
    { moodColor: MoodColor.blue, count: 7 },
    { moodColor: MoodColor.yellow, count: 6 },
    { moodColor: MoodColor.purple, count: 4 },
    { moodColor: MoodColor.orange, count: 3 },
    { moodColor: MoodColor.brown, count: 2 },
  ],
  stories: Array.from({ length: 8 }, (_, i) => ({
    moodColor: colours[i % colours.length]!,
    date: DateTime.local(2025, 7, 2 + i * 3),
    summary: `这天你睡了 7 小时 ${10 + i} 分钟，心率 6${i} 次 / 分，走了 ${8000 + i * 500} 步。`,
    greeting: '愿你今晚也睡个好觉，明天继续轻盈。',
  })),
  leadLines: ['这个月就要过去了', '谢谢你认真生活'],
  highlightLines: ['下个月', '也要好好的'],
};

let sceneChanges = 0;
new MutationObserver((records) => {
  for (const r of records) if (r.attributeName === 'data-step' && (r.target as Element).getAttribute('data-step') !== r.oldValue) sceneChanges += 1;
}).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-step'], attributeOldValue: true });
let frameCount = 0;
let longFrames = 0;
let dropped = 0;
let last = 0;
let intervals: number[] = [];
const watch = (now: number) => {
  if (last > 0) {
    frameCount += 1;
    intervals.push(now - last);
    if (now - last > 16.7) longFrames += 1;
    // Past the timer's jitter: a frame the display had to skip.
    if (now - last > 20) dropped += 1;
  }
  last = now;
  requestAnimationFrame(watch);
};
requestAnimationFrame(watch);

window.monthlyTest = {
  commits: () => window.reactCommits ?? Number.NaN,
  sceneChanges: () => sceneChanges,
  frames: () => ({ count: frameCount, long: longFrames, dropped }),
  intervals: () => intervals,
  resetFrames: () => {
    frameCount = 0;
    longFrames = 0;
    dropped = 0;
    intervals = [];
    last = 0;
  },
};

export function mountMonthlyTestPage(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <div style={{ position: 'fixed', inset: 0 }}>
        <MonthlyStoryPage view={view} close={() => {}} />
      </div>
    </StrictMode>,
  );
}
