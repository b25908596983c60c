// The calendar header's month title: "N月" with the month's number large,
// and the chevron that says a tap picks another month.
import { assetUrl } from '../ui/index.ts';

const titleFont = '"Alibaba PuHuiTi", sans-serif';

export function MonthTitleText({ month }: { month: number }) {
  return (
    <>
      <span style={{ font: `600 24px/1.2 ${titleFont}`, color: 'rgba(0,0,0,0.87)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <span style={{ fontSize: 32 }}>{month}</span>月
      </span>
      <span style={{ width: 16, height: 17, marginLeft: 4, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img alt="" src={assetUrl('assets/images/calendar/month_chevron.svg')} style={{ width: 12.33, height: 7.33 }} />
      </span>
    </>
  );
}
