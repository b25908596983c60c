// The browser-test page of a failing page: the tab bar over tab bodies hosted
// as the signed-in shell hosts them, where "此刻" throws on every render and
// "数据" can push a page that throws too. The root reports to the crash log as
// the app's root does.
import { useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { CrashLog } from '../../core/log/index.ts';
import { appNavigatorKey, NavigatorView, useNavigator } from '../../ui/index.ts';
import { HomeTabIndex } from '../shell/home-shell-model.ts';
import { TabBodyHost } from '../shell/home-shell.tsx';
import { HomeTabBar } from '../shell/home-tab-bar.tsx';

function BrokenPage(): never {
  throw new Error('this page cannot render');
}

function DataTab() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 40 }}>
      <div>数据页</div>
      <button type="button" onClick={() => void navigator.push({ kind: 'page', build: () => <BrokenPage /> })}>
        打开出错的页面
      </button>
    </div>
  );
}

const Plain = ({ text }: { text: string }) => <div style={{ padding: 40 }}>{text}</div>;
const bodies: Record<HomeTabIndex, ComponentType> = {
  [HomeTabIndex.now]: BrokenPage,
  [HomeTabIndex.data]: DataTab,
  [HomeTabIndex.calendar]: () => <Plain text="日历页" />,
  [HomeTabIndex.mine]: () => <Plain text="我的页" />,
};

function Shell() {
  const [tab, setTab] = useState<HomeTabIndex>(HomeTabIndex.now);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <TabBodyHost tab={tab} body={bodies[tab]} />
      <HomeTabBar current={tab} hasBadge={() => false} onSelect={setTab} />
    </div>
  );
}

createRoot(document.getElementById('root')!, CrashLog.rootErrorHooks()).render(
  <NavigatorView navigatorKey={appNavigatorKey} home={{ kind: 'page', build: () => <Shell /> }} />,
);
