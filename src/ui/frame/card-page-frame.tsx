// A detail page with one white card under its title row: the login picture
// under the mask picture as its backdrop, the back button (or a gap of its size while leaving is held),
// the title and an optional trailing link, then the card in a scrolling
// column. The app-update and firmware-upgrade pages use it.
import type { ReactNode } from 'react';
import { assetUrl } from '../assets.ts';
import { appFontFamily } from '../theme.ts';

export interface CardPageFrameProps {
  readonly title: string;
  /** The back button; null leaves its place empty. */
  readonly back: ReactNode | null;
  /** At the right of the title row (a help link). */
  readonly trailing?: ReactNode;
  readonly testId?: string;
  /** Extra data attributes of the page (`data-stage`). */
  readonly stage?: string;
  readonly scrollTestId?: string;
  readonly cardTestId?: string;
  readonly children: ReactNode;
}

/** The width of the back button, kept when the button is hidden so the title does not move. */
const BACK_WIDTH = 46;

export function CardPageFrame({ title, back, trailing, testId, stage, scrollTestId, cardTestId, children }: CardPageFrameProps) {
  return (
    <div
      {...(testId ? { 'data-testid': testId } : {})}
      {...(stage !== undefined ? { 'data-stage': stage } : {})}
      style={{ position: 'absolute', inset: 0, fontFamily: appFontFamily, overflow: 'hidden', background: '#FFFFFF' }}
    >
      <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <img src={assetUrl('assets/images/login_bg.svg')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <img src={assetUrl('assets/images/ble_mask.svg')} alt="" style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 'auto' }} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 3px)',
          left: 14,
          right: 16,
          height: 50,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {back ?? <div style={{ width: BACK_WIDTH }} />}
        <div style={{ width: 6 }} />
        <div role="heading" aria-level={1} style={{ fontSize: 20, fontWeight: 500, color: '#1A1A1A', lineHeight: 1.4, flex: 1 }}>
          {title}
        </div>
        {trailing ?? null}
      </div>
      <div
        {...(scrollTestId ? { 'data-testid': scrollTestId } : {})}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 56px)',
          bottom: 0,
          left: 28,
          right: 28,
          overflowY: 'auto',
          paddingBottom: 48,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ height: 36 }} />
        <div
          {...(cardTestId ? { 'data-testid': cardTestId } : {})}
          style={{
            background: '#FFFFFF',
            borderRadius: 24,
            padding: '36px 24px',
            boxShadow: '0 6px 16px rgba(0, 0, 0, 0.05)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
