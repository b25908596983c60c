// Monthly replies for tests: a second-generation story with chosen stories and
// farewell lines, and a first-generation page, both as the cloud sends them
// (set them with `ReportSimControl.setMonth`).

export interface StoryReplyStory {
  readonly name: string;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly summary: string;
  readonly greeting: string;
}

export interface StoryReplyOptions {
  readonly persona?: string;
  readonly moodColor?: string;
  readonly typeLine?: string;
  readonly summary?: string;
  readonly colors?: ReadonlyArray<{ readonly label: string; readonly count: number }>;
  readonly stories?: readonly StoryReplyStory[];
  readonly lead?: readonly string[];
  readonly highlight?: readonly string[];
}

/** The v2 `data` of a month ("yyyy-MM"). */
export function monthlyStoryReply(month: string, options: StoryReplyOptions = {}): Record<string, unknown> {
  const m = Number(month.slice(5));
  return {
    report_month: month,
    month_badge: `${month.slice(0, 4)}.${month.slice(5)}`,
    month_label: `${m} 月`,
    cover: {
      persona: options.persona ?? '静静',
      mood_color: options.moodColor ?? 'green',
      type_line: options.typeLine ?? '身心平稳型',
      summary: options.summary ?? '这个月你过得平稳而踏实，情绪起伏不大。',
    },
    colors: options.colors ?? [
      { label: 'green', count: 12 },
      { label: 'blue', count: 10 },
      { label: 'yellow', count: 8 },
    ],
    stories: options.stories ?? [
      { name: '睡眠恢复度', date: `${month}-08`, summary: '这天你睡了 7 小时 30 分钟，睡得很沉。', greeting: '愿你今晚也睡个好觉。' },
      { name: 'HRV', date: `${month}-21`, summary: '你走了 12000 步，心率 62 次 / 分。', greeting: '继续保持这份轻盈。' },
    ],
    farewell: { lead: options.lead ?? ['这个月就要过去了', '谢谢你认真生活'], highlight: options.highlight ?? ['下个月', '也要好好的'] },
  };
}

/** The v1 `data` of a month ("yyyy-MM"). */
export function monthlyPageReply(month: string): Record<string, unknown> {
  return {
    report_month: month,
    mood_color: 'green',
    persona: '静静小泡',
    persona_desc: '这个月你大多身心平稳，步调从容。',
    summary: '这个月你多是静静小泡。',
    persona_composition: { green: 12, blue: 10, yellow: 8 },
    moment_count: 4,
    diary_days: 0,
    valid_daily_report_days: 30,
    generation_rule: { min_valid_daily_report_days: 10, min_data_minutes: 30, min_data_hours: 0.5 },
  };
}
