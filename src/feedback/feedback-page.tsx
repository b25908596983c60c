// The feedback page. Its form and the diagnostics it attaches come later;
// until then the route opens the page frame, so the help links of
// the ring pages already lead where they will.
import { TitledPageFrame } from '../ui/index.ts';

export function FeedbackPage({ onBack }: { onBack: () => void }) {
  return (
    <div data-testid="feedback-page" style={{ position: 'absolute', inset: 0 }}>
      <TitledPageFrame title="意见反馈" onBack={onBack}>
        {null}
      </TitledPageFrame>
    </div>
  );
}
