// "信号链接指南手册": the fixed help text about Bluetooth connection problems,
// opened from the bind page. The connection-state list is a two-column table
// and the list items carry their bullets.
import { Fragment } from 'react';
import { appFontFamily, assetUrl, useMaybeNavigator, useSafeAreaInsets } from '../../ui/index.ts';

/**
 * `kind` decides which other fields an item has, and `GuideBlock` switches on it. A new kind needs
 * a case there as well, since a kind without one would fall out of the switch and draw nothing.
 * The tuple types hold the table header and each row to exactly two cells.
 */
export type GuideItem =
  | { readonly kind: 'line'; readonly text: string }
  | { readonly kind: 'bullet'; readonly text: string }
  | { readonly kind: 'blank' }
  | { readonly kind: 'table'; readonly header: readonly [string, string]; readonly rows: readonly (readonly [string, string])[] };

/**
 * The `GuideItem` return type keeps `kind` a literal; without it the object would widen to a plain
 * string kind and no longer fit the list.
 */
const line = (text: string): GuideItem => ({ kind: 'line', text });
/**
 * Gives one item per argument, so the result is an array and has to be spread into the guide:
 * `bullets('a', 'b')` adds two separate bullet items.
 */
const bullets = (...texts: string[]): GuideItem[] => texts.map((text) => ({ kind: 'bullet', text }));
/**
 * One shared object stands at several places in the list. That works because items are readonly
 * and the page keys them by position, not by identity.
 */
const blank: GuideItem = { kind: 'blank' };

export const BLUETOOTH_GUIDE_TITLE = '信号链接指南手册';

/**
 * The array order is the reading order, and the page draws it without sorting or grouping. Section
 * and step numbers are typed into the texts, so inserting or moving a section means renumbering by
 * hand. Headings are ordinary `line` items with no style or gap of their own; extra space appears
 * just where `blank` is listed.
 */
export const bluetoothGuide: readonly GuideItem[] = [
  line('AI 智能戒指蓝牙连接故障说明'),
  blank,
  line('一、设备无法连接蓝牙'),
  line('当 AI 智能戒指无法与手机成功连接时，请先确认以下状态：'),
  ...bullets('戒指电量是否充足', '手机蓝牙是否已开启', '戒指是否距离手机过远', '戒指是否已被其他设备连接', 'App 是否已获得蓝牙和定位权限'),
  line('建议将戒指靠近手机，并保持在 1 米范围内重新尝试连接。'),
  blank,
  line('二、常见故障原因'),
  line('1. 戒指电量过低'),
  line('当戒指电量低于 10% 时，可能会出现蓝牙信号不稳定、连接失败或数据同步中断的情况。'),
  line('解决方法：'),
  ...bullets('请将戒指放入充电盒中充电 10 分钟后，再重新尝试连接。'),
  line('2. 手机蓝牙异常'),
  line('部分手机在长时间开启蓝牙后，可能会出现设备搜索不到、连接卡住或连接后立即断开的情况。'),
  line('解决方法：'),
  ...bullets('关闭手机蓝牙', '等待 5 秒后重新开启', '回到 App 设备页重新搜索戒指'),
  line('如仍无法连接，可尝试重启手机。'),
  line('3. 戒指已连接到其他设备'),
  line('AI 智能戒指同一时间只能连接一台手机。如果戒指已连接到其他手机，当前设备将无法完成绑定。'),
  line('解决方法：'),
  line('请在原手机中解除设备绑定，或关闭原手机蓝牙后，再使用当前手机重新连接。'),
  line('4. App 权限未开启'),
  line('蓝牙设备连接需要 App 获取相关系统权限。若权限被关闭，可能导致无法搜索戒指或无法同步数据。'),
  line('请检查以下权限：'),
  ...bullets('蓝牙权限', '定位权限', '后台刷新权限', '附近设备权限'),
  blank,
  line('三、重新连接步骤'),
  line('请按照以下步骤重新连接设备：'),
  ...bullets('确认戒指电量充足', '打开手机蓝牙', '将戒指靠近手机', '打开 App，进入「设备」页面', '点击「重新连接」', '等待设备状态变为「已连接」'),
  line('连接成功后，App 会自动同步最近一次健康数据。'),
  line('四、设备离线说明'),
  line('如果页面显示「设备离线」，可能代表戒指当前未与手机保持蓝牙连接。'),
  line('设备离线时，以下功能可能暂时不可用：'),
  ...bullets('实时心率查看', '睡眠数据同步', '运动状态更新', '压力与恢复状态分析', '设备电量刷新'),
  line('请重新连接设备后再查看最新数据。'),
  line('五、数据未同步怎么办？'),
  line('如果戒指已连接，但数据仍未更新，请尝试以下操作：'),
  ...bullets('保持戒指佩戴状态', '将 App 保持在前台', '等待 30 秒至 1 分钟', '下拉刷新数据页面', '如仍未同步，请断开后重新连接设备'),
  line('部分数据需要完成完整佩戴周期后才会生成，例如睡眠报告、恢复评分和趋势分析。'),
  line('六、连接状态说明'),
  {
    kind: 'table',
    header: ['状态', '说明'],
    rows: [
      ['已连接', '戒指与手机蓝牙连接正常'],
      ['连接中', 'App 正在尝试连接戒指'],
      ['未连接', '当前设备未检测到戒指'],
      ['设备离线', '戒指暂时无法与手机通信'],
      ['同步中', '正在同步健康数据'],
      ['同步失败', '数据传输中断，请重新尝试'],
    ],
  },
  line('七、仍然无法连接？'),
  line('如果完成以上操作后仍无法连接，请尝试重置设备连接：'),
  ...bullets('将戒指放入充电盒', '保持充电状态 15 秒', '在手机蓝牙设置中忽略该设备', '返回 App 重新添加戒指', '按页面提示完成绑定'),
  line('请勿频繁重复绑定操作，避免设备进入连接保护状态。'),
  line('八、温馨提示'),
  line('为保证 AI 智能戒指稳定工作，建议：'),
  ...bullets('每天保持戒指电量充足', '避免长时间远离手机', '定期打开 App 同步数据', '保持 App 为最新版本', '避免戒指同时靠近多台已绑定设备'),
  line('健康数据就像小猫的脚印，需要一点时间慢慢同步进来 🐾'),
  line('请保持设备连接稳定，以获得更完整的身体状态记录。'),
];

function GuideBlock({ item }: { item: GuideItem }) {
  switch (item.kind) {
    case 'blank':
      // As high as one line of text: the page sets 12 px type with a line height of 1.6667, so the
      // gap is about 20 px. Being in em, it follows a change of the font size, but a new line
      // height has to be copied here.
      return <div style={{ height: '1.6667em' }} />;
    case 'line':
      return <div>{item.text}</div>;
    case 'bullet':
      // The flex row keeps the wrapped lines of a long text in their own column beside the dot,
      // not under it. `aria-hidden` keeps the dot itself from being read out.
      return (
        <div style={{ display: 'flex', gap: 6, paddingLeft: 4 }}>
          <span aria-hidden>•</span>
          <span>{item.text}</span>
        </div>
      );
    case 'table':
      // Header cells and rows use their own text as the React key, so the header texts must differ
      // from each other, and so must the first cells of the rows. The first column does not wrap,
      // which leaves line breaks to the longer explanations.
      return (
        <table style={{ borderCollapse: 'collapse', width: '100%', margin: '4px 0', fontSize: 12 }}>
          <thead>
            <tr>
              {item.header.map((cell) => (
                <th key={cell} style={{ textAlign: 'left', padding: '4px 8px', borderBottom: '1px solid rgba(0,0,0,0.12)', fontWeight: 600 }}>
                  {cell}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {item.rows.map(([state, meaning]) => (
              <tr key={state}>
                <td style={{ padding: '4px 8px', whiteSpace: 'nowrap', borderBottom: '1px solid rgba(0,0,0,0.06)' }}>{state}</td>
                <td style={{ padding: '4px 8px', borderBottom: '1px solid rgba(0,0,0,0.06)' }}>{meaning}</td>
              </tr>
            ))}
          </tbody>
        </table>
      );
  }
}

/**
 * The header row is placed apart from the scrolling text, so title and back button stay put. Their
 * offsets belong together: with a top inset of 44 the 30 px button spans 52 to 82 and the text
 * starts at 100, so a taller header needs a larger scroll offset too. Without a surrounding
 * navigator the page still renders and the back button does nothing.
 */
export function BluetoothGuidePage() {
  const navigator = useMaybeNavigator();
  const insets = useSafeAreaInsets();
  // Fades out the lowest 14% of the scroll box. The mask sits on the box, not on its content, so
  // the fade stays in place while the text moves. In a box 500 px high it covers the last 70 px,
  // and the content's 72 px bottom padding lets the final line scroll clear of it.
  const mask = 'linear-gradient(to bottom, #000 0%, #000 86%, transparent 100%)';
  return (
    <div data-testid="bluetooth-guide" style={{ position: 'absolute', inset: 0, overflow: 'hidden', fontFamily: appFontFamily, color: '#1A1A1A' }}>
      <img src={assetUrl('assets/images/login_bg.svg')} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <img src={assetUrl('assets/images/ble_mask.svg')} alt="" draggable={false} style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }} />
      <div
        data-testid="bluetooth-guide-scroll"
        style={{
          position: 'absolute',
          left: 28,
          right: 24,
          top: insets.top + 56,
          bottom: 0,
          overflowY: 'auto',
          fontSize: 12,
          lineHeight: 1.6667,
          maskImage: mask,
          WebkitMaskImage: mask,
        }}
      >
        <div style={{ paddingBottom: 72 }}>
          {bluetoothGuide.map((item, i) => (
            <Fragment key={i}>
              <GuideBlock item={item} />
            </Fragment>
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 16, right: 16, top: insets.top + 8, display: 'flex', alignItems: 'center', gap: 10 }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator?.maybePop()}
          style={{ width: 30, height: 30, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/images/nav/back.svg')} alt="" width={30} height={30} draggable={false} />
        </button>
        <div style={{ fontSize: 20, fontWeight: 500 }}>{BLUETOOTH_GUIDE_TITLE}</div>
      </div>
    </div>
  );
}
