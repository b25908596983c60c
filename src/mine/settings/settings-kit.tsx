// The small kit the settings lists are built from: a frosted group card
// that stacks rows with thin dividers, the menu row (icon, title, red dot,
// chevron) and the pressable wrapper that shows a pressed background.
import { Fragment, useMemo, useState, type ReactNode } from 'react';
import { appFontFamily, argbToCss, assetUrl, CanvasView } from '../../ui/index.ts';
import { groupCardShadowMargin, PaddedGroupCardPainter, type GroupCardCanvas, type GroupCardStyle } from './group-card-painter.ts';

export interface SettingsGroupCardProps {
  items: readonly ReactNode[];
  horizontalPadding: number;
  itemSpacing: number;
  cardStyle: GroupCardStyle;
  testId?: string;
}

/** Rows in a column, each but the last followed by a 1 px divider and `itemSpacing`. */
export function SettingsGroupCard({ items, horizontalPadding, itemSpacing, cardStyle, testId }: SettingsGroupCardProps) {
  // The canvas reaches past the card by the shadow's margin and clips there:
  // its width follows the card, never its backing store. A page whose side
  // margins are narrower than the shadow clips it at its own edge.
  const canvas = useMemo<GroupCardCanvas>(() => ({ style: cardStyle, margin: groupCardShadowMargin(cardStyle) }), [cardStyle]);
  return (
    <div data-testid={testId} style={{ position: 'relative', width: '100%' }}>
      <CanvasView painter={PaddedGroupCardPainter} input={canvas} style={{ inset: -canvas.margin }} />
      <div style={{ position: 'relative', padding: `8px ${horizontalPadding}px`, display: 'flex', flexDirection: 'column' }}>
        {items.map((item, i) => (
          <Fragment key={i}>
            {item}
            {i < items.length - 1 ? (
              <>
                <div data-testid="settings-divider" style={{ height: 1, background: argbToCss(0x1a000000), flex: 'none' }} />
                <div style={{ height: itemSpacing, flex: 'none' }} />
              </>
            ) : null}
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** Shows a light grey background while a finger is down; a completed tap calls `onTap`. */
export function PressableRow({ onTap, children, label }: { onTap: () => void; children: ReactNode; label?: string }) {
  const [pressed, setPressed] = useState(false);
  const set = (next: boolean) => setPressed((prev) => (prev === next ? prev : next));
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      onPointerDown={() => set(true)}
      onPointerUp={() => set(false)}
      onPointerCancel={() => set(false)}
      onPointerLeave={() => set(false)}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      data-pressed={pressed}
      style={{ borderRadius: 7, background: pressed ? argbToCss(0xfff0f0f0) : 'transparent', cursor: 'pointer', userSelect: 'none' }}
    >
      {children}
    </div>
  );
}

export interface SettingsMenuRowProps {
  iconAsset: string;
  title: string;
  onTap: () => void;
  showRedDot: boolean;
}

/** 44 high: icon, title (cut with an ellipsis), the red dot when asked for, the chevron. */
export function SettingsMenuRow({ iconAsset, title, onTap, showRedDot }: SettingsMenuRowProps) {
  return (
    <PressableRow onTap={onTap} label={title}>
      <div data-testid="settings-menu-row" data-title={title} data-dot={showRedDot} style={{ height: 44, display: 'flex', alignItems: 'center', fontFamily: appFontFamily }}>
        <div style={{ width: 5, flex: 'none' }} />
        <img src={assetUrl(iconAsset)} alt="" width={24} height={24} draggable={false} style={{ flex: 'none' }} />
        <div style={{ width: 10, flex: 'none' }} />
        <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 16, color: '#000000', lineHeight: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
        {showRedDot ? (
          <>
            <span data-testid="red-dot" style={{ width: 6, height: 6, borderRadius: '50%', background: argbToCss(0xffea5959), flex: 'none' }} />
            <div style={{ width: 15, flex: 'none' }} />
          </>
        ) : null}
        <img src={assetUrl('assets/images/settings/icon_chevron.svg')} alt="" width={6} height={11} draggable={false} style={{ flex: 'none' }} />
        <div style={{ width: 4, flex: 'none' }} />
      </div>
    </PressableRow>
  );
}
