// What the report half of a day shows, as rows: the gap above, which view and
// its text. Pure, so every case is a table row; the page turns rows into views.
import type { DateTime } from '../../core/days.ts';
import { effectiveState, ReportDayState, type DailyReportContent, type DayReportView, type DayTimeline } from '../report/report-records.ts';
import { dayWord } from './day-texts.ts';

export type ReportHalfRow =
  | { readonly gap: 0; readonly view: 'todayPending'; readonly text: null }
  | { readonly gap: 0; readonly view: 'persona'; readonly text: null; readonly content: DailyReportContent }
  | { readonly gap: 23; readonly view: 'report'; readonly text: null; readonly content: DailyReportContent; readonly timeline: DayTimeline | null }
  | { readonly gap: 136; readonly view: 'status'; readonly text: string; readonly animated: boolean }
  | { readonly gap: 23; readonly view: 'insufficient'; readonly text: string; readonly timeline: DayTimeline | null }
  | { readonly gap: 111; readonly view: 'noData'; readonly text: string };

export const reportHalfTexts = {
  generating: '日报正在生成，\n再稍等一会儿',
  awaitingSync: '等戒指同步完成，\n日报就会开始生成啦',
  insufficient: '的佩戴时长太短啦，\n数据不足日报都写不出来了',
  noData: '没有采集到数据哦',
} as const;

/** The first matching row; `now` is the phone's local time as the view is built. */
export function buildReportHalf(view: DayReportView, now: DateTime): ReportHalfRow {
  if (view.isToday) return { gap: 0, view: 'todayPending', text: null };
  const content = view.content;
  if (content) {
    if (content.aspects === undefined) return { gap: 0, view: 'persona', text: null, content };
    return { gap: 23, view: 'report', text: null, content, timeline: view.timeline ?? null };
  }
  const word = dayWord(view.date, now);
  switch (effectiveState(view)) {
    case ReportDayState.generating:
      return { gap: 136, view: 'status', text: reportHalfTexts.generating, animated: true };
    case ReportDayState.awaitingSync:
      return { gap: 136, view: 'status', text: reportHalfTexts.awaitingSync, animated: true };
    case ReportDayState.insufficient:
      return { gap: 23, view: 'insufficient', text: word + reportHalfTexts.insufficient, timeline: view.timeline ?? null };
    case ReportDayState.noData:
      return { gap: 111, view: 'noData', text: word + reportHalfTexts.noData };
    default:
      return { gap: 136, view: 'status', text: word + reportHalfTexts.noData, animated: false };
  }
}
