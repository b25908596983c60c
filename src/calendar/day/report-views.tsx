// The views of a day's report half: the full report, the compact persona
// card, and the status views of a day without a report.
import type { ReactNode } from 'react';
import { AiGeneratedLabel } from '../../ui/index.ts';
import type { MoodColorName } from '../../mood/index.ts';
import { argbToCss, assetUrl, VectorAnimationView } from '../../ui/index.ts';
import { dailyAspects, type DailyAspectItem, type DailyReportContent, type DayTimeline } from '../report/report-records.ts';
import { MoodColorDistribution } from './mood-distribution.tsx';
import { OneLineText } from './one-line-text.tsx';
import { reportPalette } from './report-palette.ts';

/**
 * The family part of the CSS `font` shorthand, which must come last, after weight and size/line
 * height.
 */
export const reportFont = '"Alibaba PuHuiTi", sans-serif';
export const AI_LABEL = '由 AI 生成';

/**
 * Title colours of the full report, as 0xAARRGGBB. The compact card takes its title colour from
 * `reportPalette` instead; the two tables agree on yellow and brown and differ slightly on the
 * other four, so they can't be swapped for each other.
 */
export const personaAccents: Readonly<Record<MoodColorName, number>> = {
  yellow: 0xfff6e274,
  orange: 0xfff8b35b,
  blue: 0xff9dd2e8,
  green: 0xffcad15e,
  purple: 0xffe7c6d6,
  brown: 0xff84654f,
};

/**
 * The colour's name is the file name, so each mood colour needs an SVG named exactly after it.
 * Callers still pass the path through `assetUrl`.
 */
export function moodStampAsset(color: MoodColorName): string {
  return `assets/images/calendar/stamp/${color}.svg`;
}

/**
 * Shared by the no-data view and the insufficient-data header, both of which draw it at 107 × 117.
 */
const insufficientBubble = 'assets/images/report/insufficient_bubble.svg';
const loadingAnimation = 'assets/lottie/daily_report_loading/daily_report_loading.json';

/**
 * The 95 × 95 box stays even when `animated` is false, so the text sits at the same height with or
 * without the animation. `pre-line` is needed because the status texts carry their own `\n`
 * breaks, which would otherwise collapse into spaces.
 */
export function DayStatusView({ text, animated }: { text: string; animated: boolean }) {
  return (
    <div data-testid="day-status-view" style={{ alignSelf: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: 95, height: 95 }}>{animated && <VectorAnimationView asset={loadingAnimation} />}</div>
      <div style={{ marginTop: 25, font: `400 16px/1.4 ${reportFont}`, color: argbToCss(0x99000000), textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</div>
    </div>
  );
}

export function NoDataView({ text }: { text: string }) {
  return (
    <div data-testid="no-data-view" style={{ alignSelf: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={assetUrl(insufficientBubble)} alt="" width={107} height={117} />
      <div style={{ marginTop: 46, font: `500 12px/1.4 ${reportFont}`, color: argbToCss(0x70000000), textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</div>
    </div>
  );
}

/**
 * The picture is taken out of the flow and hangs 24 px above and 11 px beyond the right edge, so
 * it covers the rightmost 149 px of the card (160 − 11). The text column is positioned too and
 * comes later, so it paints over the picture where the two meet: the title stops 140 px from the
 * edge, the subtitle 120. A long title shrinks to its width, while the subtitle wraps.
 */
export function ReportHeaderCard({ title, color, subtitle, picture }: { title: string; color: number; subtitle: string; picture: ReactNode }) {
  return (
    <div data-testid="report-header-card" style={{ position: 'relative', paddingBottom: 32 }}>
      <div style={{ position: 'absolute', width: 160, height: 160, top: -24, right: -11, pointerEvents: 'none' }}>{picture}</div>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <div style={{ paddingRight: 140 }}>
          <OneLineText testId="report-title" text={title} style={{ font: `500 38px/1.4 ${reportFont}`, color: argbToCss(color) }} />
        </div>
        <div style={{ marginTop: 12, paddingRight: 120, font: `400 16px/1.4 ${reportFont}`, color: argbToCss(0x99000000), whiteSpace: 'pre-wrap' }}>{subtitle}</div>
      </div>
    </div>
  );
}

/**
 * Reuses the report's header with a grey fixed title, and the day's explanation as subtitle. There
 * is no report and so no mood colour to hand on, hence `reportColor` null; a null timeline leaves
 * the distribution out altogether.
 */
export function InsufficientDataView({ text, timeline }: { text: string; timeline: DayTimeline | null }) {
  return (
    <div data-testid="insufficient-data-view" style={{ padding: '0 16px', display: 'flex', flexDirection: 'column' }}>
      <ReportHeaderCard
        title="数据不足"
        color={0xffababab}
        subtitle={text}
        picture={<img src={assetUrl(insufficientBubble)} alt="" style={{ position: 'absolute', left: 35, top: 19, width: 107, height: 117 }} />}
      />
      {timeline && (
        <div style={{ marginTop: 32 }}>
          <MoodColorDistribution timeline={timeline} reportColor={null} />
        </div>
      )}
    </div>
  );
}

export function AspectCard({ item }: { item: DailyAspectItem }) {
  // An aspect that isn't in `dailyAspects` gets an empty heading, and its text is still shown.
  const labels = dailyAspects.find((a) => a.aspect === item.aspect);
  return (
    <div
      data-testid="aspect-card"
      style={{ background: '#fff', borderRadius: 16, boxShadow: `0 4px 16px ${argbToCss(0x1a000000)}`, padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={{ font: `500 16px/1.4 ${reportFont}`, color: argbToCss(0xde000000) }}>{labels ? `${labels.first} & ${labels.second}` : ''}</div>
      <div style={{ marginTop: 8, font: `400 14px/1.8 ${reportFont}`, color: argbToCss(0x99000000), whiteSpace: 'pre-wrap' }}>{item.text}</div>
    </div>
  );
}

/**
 * Runs from top to bottom as header, recap, colour distribution and aspect cards, where recap,
 * distribution and cards each drop out when their data is missing. The AI label closes the page if
 * there is a recap or at least one aspect; persona texts alone don't bring it up.
 */
export function DailyReportView({ content, timeline, reviewer }: { content: DailyReportContent; timeline: DayTimeline | null; reviewer: boolean }) {
  const color = content.moodColor.name;
  // A recap of nothing but whitespace counts as absent. Otherwise the untrimmed text is kept,
  // since `pre-wrap` shows its line breaks and spacing.
  const recap = content.recap?.trim() ? content.recap : undefined;
  // The list may be empty here, because an empty one still selects this view. Keys join the aspect
  // with its index, so a repeated aspect doesn't produce duplicate keys.
  const aspects = content.aspects ?? [];
  return (
    <div data-testid="daily-report-view" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column' }}>
        <ReportHeaderCard
          title={content.persona}
          color={personaAccents[color]}
          subtitle={content.personaDescription}
          picture={<img src={assetUrl(moodStampAsset(color))} alt="" style={{ position: 'absolute', left: 0.9, top: 5.6, width: 148.7, height: 148.7, objectFit: 'contain' }} />}
        />
        {recap && <div data-testid="report-recap" style={{ marginTop: 32, font: `400 17px/2 ${reportFont}`, color: argbToCss(0xde000000), whiteSpace: 'pre-wrap' }}>{recap}</div>}
        {timeline && (
          <div style={{ marginTop: 32 }}>
            <MoodColorDistribution timeline={timeline} reportColor={color} />
          </div>
        )}
      </div>
      {aspects.map((item, i) => (
        <div key={`${item.aspect}-${i}`} style={{ marginTop: i === 0 ? 48 : 24 }}>
          <AspectCard item={item} />
        </div>
      ))}
      {(recap !== undefined || aspects.length > 0) && <AiGeneratedLabel text={AI_LABEL} reviewer={reviewer} insets="48px 0 0 0" scale={1} weight={400} align="center" />}
    </div>
  );
}

/**
 * Both styles are spread first at each use, with the margin added after them, so a margin set here
 * would be overridden in most places.
 */
const labelStyle = { font: `500 12px/1.4 ${reportFont}`, color: argbToCss(0xffaaaaaa) } as const;
const blackStyle = { font: `500 12px/1.4 ${reportFont}`, color: '#000', whiteSpace: 'pre-wrap' } as const;

/** The compact card of a report without aspects. */
export function DailyPersonaCard({ content, reviewer }: { content: DailyReportContent; reviewer: boolean }) {
  const color = content.moodColor.name;
  // A blank summary is dropped together with its 14 px gap. The upper texts leave 160 px free on
  // the right (22 padding + 138 margin) while the stamp reaches 142 px in (150 − 8), so they stay
  // clear of it; the body summary below uses the full width. Unlike the full report, this card
  // shows the AI label whatever the content holds.
  const summary = content.summary?.trim() ? content.summary : undefined;
  return (
    <div
      data-testid="daily-persona-card"
      style={{ position: 'relative', background: '#fff', borderRadius: 36, boxShadow: `1px 2px 8px ${argbToCss(0x26000000)}`, padding: '24px 22px 26px 26px' }}
    >
      <img src={assetUrl(moodStampAsset(color))} alt="" style={{ position: 'absolute', top: -4, right: -8, width: 150, height: 150, objectFit: 'contain', pointerEvents: 'none' }} />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ alignSelf: 'stretch', marginRight: 138, display: 'flex', flexDirection: 'column' }}>
          <div style={labelStyle}>今日主要人设</div>
          <OneLineText testId="persona-title" text={content.persona} style={{ marginTop: 4, font: `500 38px/1.1 ${reportFont}`, color: argbToCss(reportPalette[color]) }} />
          <div style={{ ...blackStyle, marginTop: 6 }}>{content.personaDescription}</div>
          <div style={{ ...labelStyle, marginTop: 20 }}>能量水平</div>
          <div style={{ ...blackStyle, marginTop: 4 }}>{content.energyLevel}</div>
        </div>
        <div style={{ ...blackStyle, marginTop: 20 }}>{content.bodySummary}</div>
        {summary && <div style={{ ...blackStyle, marginTop: 14 }}>{summary}</div>}
        <AiGeneratedLabel text={AI_LABEL} reviewer={reviewer} insets="20px 0 0 0" scale={1} weight={500} align="start" />
      </div>
    </div>
  );
}
