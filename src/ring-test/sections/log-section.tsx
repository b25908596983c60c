// "操作日志": the newest lines first, folded to eight unless unfolded.
import { useState } from 'react';
import { GREY, MONO, RingTestSectionCard, TEXT_87, TextButton } from '../charts/ring-test-kit.tsx';
import { logView } from '../model/section-text.ts';

export function RingTestLogSection({ lines }: { lines: readonly string[] }) {
  // The fold lives in the component, so it outlasts new lines coming in, while a fresh mount
  // starts folded again.
  const [expanded, setExpanded] = useState(false);
  // One call settles the order, the cut and the button's label together. Nine lines show the
  // newest eight under "全部 9 条"; eight or fewer give a null toggle, and the card then gets no
  // button.
  const view = logView(lines, expanded);
  return (
    <RingTestSectionCard
      title="操作日志"
      testId="section-log"
      trailing={view.toggle === null ? undefined : <TextButton onPress={() => setExpanded((e) => !e)}>{view.toggle}</TextButton>}
    >
      {lines.length === 0 ? (
        <div style={{ fontSize: 12, color: GREY }}>暂无</div>
      ) : (
        <pre
          data-testid="log-text"
          style={{ margin: 0, fontFamily: MONO, fontSize: 11, lineHeight: 1.5, color: TEXT_87, whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text' }}
        >
          {view.shown.join('\n')}
        </pre>
      )}
    </RingTestSectionCard>
  );
}
