// The floating bar of the four tabs: two pills, "此刻", "数据", "日历" in the
// first and "我的" alone in the second, each item with its icon, label and dot.
import { appFontFamily, assetUrl, useSafeAreaInsets } from '../../ui/index.ts';
import { HomeAssets } from '../../mood/index.ts';
import type { HomeTabIndex } from './home-shell-model.ts';

/**
 * What the bar draws for one tab; `icon` is passed through `assetUrl` when the image is drawn.
 */
export interface HomeTab {
  readonly label: string;
  readonly icon: string;
}

/**
 * The position in this list is the `HomeTabIndex` value, so the order must match that constant:
 * "日历" sits at 2 because `calendar` is 2. Reordering only one of them would put a label over
 * another tab's page.
 */
export const homeTabs: readonly HomeTab[] = [
  { label: '此刻', icon: HomeAssets.tabNow },
  { label: '数据', icon: HomeAssets.tabData },
  { label: '日历', icon: HomeAssets.tabCalendar },
  { label: '我的', icon: HomeAssets.tabMine },
];

/**
 * Shared by both pills. The radius is half the height, which rounds the ends fully and turns the
 * 70 wide second pill into a circle; `border-box` keeps the border inside those 70 pixels.
 */
const pillStyle = {
  height: 70,
  boxSizing: 'border-box',
  borderRadius: 35,
  background: '#F8F7F8',
  border: '1.5px solid #FFFFFF',
  boxShadow: '0 2px 10px rgba(0, 0, 0, 0.15), inset 0 1px 4px -1px #FFFFFF',
  display: 'flex',
  alignItems: 'center',
  // The strip around the pills is see-through and lets taps through to the
  // page below; only the pills take them.
  pointerEvents: 'auto',
} as const;

/**
 * Holds no state: `current` sets the opacity and `aria-current`, and a tap reports the index even
 * when the tab is already current, which the model answers by running its selection steps again.
 * The dot is positioned absolutely, so showing or hiding it does not move the icon or label.
 */
function HomeTabItem({ index, current, badge, onSelect }: { index: HomeTabIndex; current: boolean; badge: boolean; onSelect: (index: HomeTabIndex) => void }) {
  // The assertion holds as long as the list has an entry for each index from 0 to 3.
  const tab = homeTabs[index]!;
  return (
    <button
      type="button"
      data-testid={`home-tab-${index}`}
      aria-label={tab.label}
      aria-current={current ? 'page' : undefined}
      onClick={() => onSelect(index)}
      style={{
        width: 45,
        height: '100%',
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        opacity: current ? 1 : 0.4,
        transition: 'opacity 300ms',
        fontFamily: appFontFamily,
      }}
    >
      <span style={{ position: 'relative', width: 32, height: 32 }}>
        <img src={assetUrl(tab.icon)} alt="" width={32} height={32} style={{ objectFit: 'contain', display: 'block' }} />
        {badge && (
          <span
            data-testid="tab-badge"
            style={{ position: 'absolute', top: 0, right: -5, width: 6, height: 6, borderRadius: '50%', background: '#EA5959' }}
          />
        )}
      </span>
      <span style={{ fontSize: 10, fontWeight: 500, color: '#000', lineHeight: 1.2 }}>{tab.label}</span>
    </button>
  );
}

/**
 * `hasBadge` is called while the bar renders, so the parent has to render again when a badge flag
 * changes; the bar listens to nothing itself.
 */
export interface HomeTabBarProps {
  current: HomeTabIndex;
  hasBadge: (index: HomeTabIndex) => boolean;
  onSelect: (index: HomeTabIndex) => void;
}

/**
 * The bottom padding is the safe area inset, but at least 24, plus 8: an inset of 0 gives 32 and
 * an inset of 34 gives 42. The `nav` switches pointer events off for the whole strip and the pills
 * switch them back on.
 */
export function HomeTabBar({ current, hasBadge, onSelect }: HomeTabBarProps) {
  const insets = useSafeAreaInsets();
  // Used both as a `map` callback, where the key is required, and as a direct call for the lone
  // fourth tab.
  const item = (index: HomeTabIndex) => <HomeTabItem key={index} index={index} current={current === index} badge={hasBadge(index)} onSelect={onSelect} />;
  return (
    <nav
      data-testid="home-tab-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        boxSizing: 'border-box',
        padding: `12px 30px ${Math.max(insets.bottom, 24) + 8}px 30px`,
        display: 'flex',
        gap: 11,
        pointerEvents: 'none',
      }}
    >
      <div style={{ ...pillStyle, flex: 1, justifyContent: 'space-evenly' }}>{([0, 1, 2] as const).map(item)}</div>
      <div style={{ ...pillStyle, width: 70, flex: 'none', justifyContent: 'center' }}>{item(3)}</div>
    </nav>
  );
}
