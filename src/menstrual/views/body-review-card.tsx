// The server's short review of how body and mind were doing on a past day.
// The summary is shown as plain text, never read as markup.
import { argbToCss } from '../../ui/index.ts';
import { menstrualFont } from './menstrual-day-cell.tsx';

export function MenstrualBodyReviewCard({ summary }: { summary: string }) {
  return (
    <div
      data-testid="body-review-card"
      style={{ background: '#fff', borderRadius: 12, boxShadow: `0 16px 40px ${argbToCss(0x1a000000)}`, padding: '24px 16px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={{ font: `500 16px/1.4 ${menstrualFont}`, color: argbToCss(0xfff64b7d) }}>身心状态回顾</div>
      <div data-testid="body-review-text" style={{ marginTop: 8, font: `400 14px/1.8 ${menstrualFont}`, color: argbToCss(0x99000000), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {summary}
      </div>
    </div>
  );
}
