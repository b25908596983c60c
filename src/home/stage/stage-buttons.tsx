// The two ways off the stage: the chat entry (always there) and the record
// board ("记录当下", while a colour is shown), each ignoring taps while the
// page it opened is still open.
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { appFontFamily, assetUrl, pushNamed, useListenable } from '../../ui/index.ts';
import { errorText } from '../../core/errors.ts';
import { HomeAssets } from '../../mood/index.ts';
import type { HomeLog } from '../../mood/index.ts';
import type { StylizeQuota } from '../../mood/index.ts';
import { useOpenOnce } from '../shell/open-once.ts';
import type { Foreground } from './frame-driver.ts';
import { LiftedLoopView } from './lifted-loop-view.tsx';

export interface ChatEntryButtonProps {
  onTap: () => void;
  side: number;
  /** The figure's loop pauses while the app is in the background. */
  lifecycle: Foreground;
}

export const ChatEntryButton = memo(function ChatEntryButton({ onTap, side, lifecycle }: ChatEntryButtonProps) {
  return (
    <button
      type="button"
      aria-label="AI 聊天"
      data-testid="chat-entry"
      onClick={onTap}
      style={{ width: side, height: side, padding: 0, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span style={{ width: (side * 60) / 64, height: (side * 60) / 64, contain: 'strict', display: 'block', position: 'relative' }}>
        <LiftedLoopView asset={HomeAssets.chatbot} lifecycle={lifecycle} />
      </span>
    </button>
  );
});

/** The chat entry that opens the chat page on top of the shell. */
export function StageChatEntry({ side, log, lifecycle }: { side: number; log: HomeLog; lifecycle: Foreground }) {
  const open = useOpenOnce(log);
  const onTap = useCallback(() => open((navigator) => pushNamed(navigator, 'chat')), [open]);
  return <ChatEntryButton onTap={onTap} side={side} lifecycle={lifecycle} />;
}

export interface RecordBoardProps {
  quota: StylizeQuota;
  log: HomeLog;
}

/** Opens one moment capture; when it closes the quota is read again. */
export function RecordBoard({ quota, log }: RecordBoardProps) {
  useListenable(quota);
  const board = useRef<HTMLButtonElement>(null);
  const row = useRef<HTMLSpanElement>(null);
  // The row is scaled down (never up) to fit 82 % of the board's width.
  useLayoutEffect(() => {
    const b = board.current;
    const r = row.current;
    if (!b || !r) return;
    const room = b.clientWidth * 0.82;
    const needed = r.scrollWidth;
    r.style.transform = needed > room && needed > 0 ? `scale(${room / needed})` : '';
  });
  const open = useOpenOnce(log);
  const onTap = () =>
    open(async (navigator) => {
      await pushNamed(navigator, 'moment-flow');
      quota.refresh().catch((error: unknown) => log(`stylize quota refresh failed (ignored): ${errorText(error)}`));
    });
  return (
    <button
      ref={board}
      type="button"
      data-testid="record-board"
      aria-label="记录当下"
      onClick={onTap}
      style={{ width: '100%', height: '100%', padding: 0, border: 'none', cursor: 'pointer', position: 'relative', background: `center / 100% 100% no-repeat url("${assetUrl(HomeAssets.recordBoard)}")` }}
    >
      <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', transform: 'translateY(-2px)' }}>
        <span ref={row} style={{ display: 'inline-flex', alignItems: 'center', fontFamily: appFontFamily, color: '#000', whiteSpace: 'nowrap', flex: 'none' }}>
          <img src={assetUrl(HomeAssets.cameraIcon)} alt="" width={23} height={23} />
          <span style={{ width: 11 }} />
          <span style={{ fontSize: 16, fontWeight: 500 }}>记录当下</span>
          <span style={{ width: 4 }} />
          <span data-testid="stylize-quota" style={{ fontSize: 10, fontWeight: 300 }}>
            {quota.boardText}
          </span>
        </span>
      </span>
    </button>
  );
}
