/*
 * Runs `buildReportHalf` over one table of day views and compares the row each one yields, then
 * checks the names that `dayEnumText` gives to enum values. Each view starts as a bare past day,
 * and a case adds just the fields that steer the choice. The clock is fixed, so the day word in
 * the texts stays the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { MoodColor } from '../../mood/index.ts';
import { ReportDayState, type DailyReportContent, type DayReportView } from '../report/report-records.ts';
import { timelineOf } from '../painters/timeline-fixtures.ts';
import { buildReportHalf } from './report-half.ts';
import { dayEnumText } from './day-texts.ts';
import { CalendarMode } from '../calendar-mode.ts';

/**
 * Nine in the morning on 9 March, which makes 8 March "昨天" and 7 March "这天" in the expected texts.
 */
const now = DateTime.local(2025, 3, 9, 9);
const yesterday = DateTime.local(2025, 3, 8);
const content: DailyReportContent = { moodColor: MoodColor.green, persona: '稳稳的', personaDescription: '', energyLevel: '', bodySummary: '' };
const timeline = timelineOf({ end: 100 });
/**
 * A past day with no content, state or timeline; `over` comes last in the spread, so a case can
 * replace any of these defaults.
 */
const view = (over: Partial<DayReportView>): DayReportView => ({ date: yesterday, isToday: false, journalCards: [], ...over });

describe('buildReportHalf', () => {
  // The order of checks shows here: today wins even over finished content, and content wins over
  // state. A missing aspect list gives the persona card, while an empty one still gives the full
  // report. `toMatchObject` compares just the listed fields, so rows may leave out `content`, and
  // the last row its text.
  it.each<[string, DayReportView, object]>([
    ['today, whatever it holds', view({ isToday: true, content: { ...content, aspects: [] } }), { gap: 0, view: 'todayPending' }],
    ['content without aspects', view({ content, timeline }), { gap: 0, view: 'persona' }],
    ['content with an empty aspect list', view({ content: { ...content, aspects: [] }, timeline }), { gap: 23, view: 'report', timeline }],
    ['content with aspects, no timeline', view({ content: { ...content, aspects: [{ aspect: 'activity', text: '走了很多' }] } }), { gap: 23, view: 'report', timeline: null }],
    ['generating', view({ state: ReportDayState.generating }), { gap: 136, view: 'status', animated: true, text: '日报正在生成，\n再稍等一会儿' }],
    ['awaiting sync', view({ state: ReportDayState.awaitingSync }), { gap: 136, view: 'status', animated: true, text: '等戒指同步完成，\n日报就会开始生成啦' }],
    ['insufficient', view({ state: ReportDayState.insufficient, timeline }), { gap: 23, view: 'insufficient', timeline, text: '昨天的佩戴时长太短啦，\n数据不足日报都写不出来了' }],
    ['no data yesterday', view({ state: ReportDayState.noData }), { gap: 111, view: 'noData', text: '昨天没有采集到数据哦' }],
    ['no data two days back', view({ date: DateTime.local(2025, 3, 7), state: ReportDayState.noData }), { gap: 111, view: 'noData', text: '这天没有采集到数据哦' }],
    ['nothing at all', view({}), { gap: 136, view: 'status', animated: false, text: '昨天没有采集到数据哦' }],
    ['generated without content', view({ state: ReportDayState.generated }), { gap: 136, view: 'status', animated: false }],
  ])('%s', (_, v, row) => expect(buildReportHalf(v, now)).toMatchObject(row));
});

describe('enum text forms', () => {
  // The expected strings carry the type name before the value, and that prefix can differ from the
  // function's name: `dayState` yields `DayReportStatus`.
  it.each([
    [dayEnumText.dayState('awaitingSync'), 'DayReportStatus.awaitingSync'],
    [dayEnumText.aspect('moodStress'), 'DailyAspectKind.moodStress'],
    [dayEnumText.serverDayStatus('notApplicable'), 'DailyDayStatus.notApplicable'],
    [dayEnumText.tab('journal'), 'ReportTab.journal'],
    [dayEnumText.journalAction('delete'), 'JournalNoteAction.delete'],
    [dayEnumText.calendarMode(CalendarMode.menstrual), 'CalendarMode.menstrual'],
  ])('%s', (text, expected) => expect(text).toBe(expected));
});
