// "历史数据": the range, the two reads, their status lines and the way to
// the charts.
import { useState } from 'react';
import type { RingTestController } from '../engine/ring-test-controller.ts';
import { ChoiceChips, FilledButton, GREY, RED, RingTestSectionCard, TEXT_54, TEXT_87, TextButton } from '../charts/ring-test-kit.tsx';
import { ChartIcon } from '../charts/ring-test-icons.tsx';
import { ringTestEnabling } from '../model/ring-test-enabling.ts';
import { gomoreStatusLine, historyStatusLine, type StatusLine } from '../model/section-text.ts';

/**
 * The literal types from `as const` are what the chips' option type is built on, so a new range
 * needs adding only here.
 */
const RANGES = [1, 3, 7, 10] as const;

/**
 * pre-wrap keeps line breaks within the status text, and a failed line differs only in its colour.
 */
function Status({ line, testId }: { line: StatusLine; testId: string }) {
  return (
    <div data-testid={testId} style={{ fontSize: 13, color: line.failed ? RED : TEXT_87, whiteSpace: 'pre-wrap' }}>
      {line.text}
    </div>
  );
}

/**
 * Both reads go through the controller, which also holds their results; this component keeps
 * nothing but the chosen range. `now` comes from the caller and is used for the history line
 * alone.
 */
export function RingTestHistorySection({ controller: c, now, onOpenViewer }: { controller: RingTestController; now: number; onOpenViewer: () => void }) {
  // Picking a range reads nothing by itself: the value is used when the history button is pressed.
  // The sleep read takes no range. The state is a plain number, hence the cast where the chips
  // want one of RANGES, and it returns to 1 when the section is mounted again.
  const [days, setDays] = useState<number>(1);
  // Worked out on every render from the controller's current state, so the buttons are only up to
  // date if the parent renders again after a change.
  const enabling = ringTestEnabling(c);
  return (
    <RingTestSectionCard title="历史数据" testId="section-history">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ fontSize: 13, color: TEXT_54 }}>读取范围</span>
        <ChoiceChips name="读取范围" options={RANGES} selected={days as (typeof RANGES)[number]} onChanged={setDays} label={(d) => `${d} 天`} />
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <FilledButton style={{ flex: 1 }} enabled={enabling.reads} onPress={() => void c.readHistory(days)}>
          读取打点数据
        </FilledButton>
        <FilledButton style={{ flex: 1 }} enabled={enabling.reads} onPress={() => void c.readGomoreSleep()}>
          读取睡眠数据
        </FilledButton>
      </div>
      <div style={{ fontSize: 12, color: GREY, marginTop: 8 }}>
        睡眠数据为戒指上的 GoMore 睡眠会话。只读（不发绑定 / 连接事件、不上传），结果只在内存，不写本地库。
      </div>
      {c.historyRead && (
        <div style={{ marginTop: 8 }}>
          <Status testId="history-status" line={historyStatusLine(c.historyRead, now)} />
        </div>
      )}
      {c.gomoreRead && (
        <div style={{ marginTop: 6 }}>
          <Status testId="gomore-status" line={gomoreStatusLine(c.gomoreRead)} />
        </div>
      )}
      <div style={{ marginTop: 8 }}>
        <TextButton enabled={enabling.chart} onPress={onOpenViewer}>
          <ChartIcon />
          查看图表
        </TextButton>
      </div>
    </RingTestSectionCard>
  );
}
