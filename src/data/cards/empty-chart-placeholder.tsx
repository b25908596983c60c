// The area a chart leaves when there is nothing to draw.
import { appFontFamily } from '../../ui/theme.ts';

export function EmptyChartPlaceholder({ height, message = '暂无数据' }: { height: number; message?: string }) {
  return (
    <div
      style={{
        height,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: appFontFamily,
        fontSize: 12,
        fontWeight: 400,
        color: '#808080',
      }}
    >
      {message}
    </div>
  );
}
