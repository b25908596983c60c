// Pages that fail to render, for the error screen's browser test.
//   ?c=root   the process root as the app mounts it, over a page that throws on its
//             first mount and renders once "重试" mounts it again
//   ?c=shell  the app itself, started as its entry starts it, with the signed-in
//             home shell's "数据" tab throwing on every render and "日历" holding a
//             button that pushes a page that throws
import { useNavigator } from '../src/ui/index.ts';
import { ProcessRoot } from '../src/app/process-root.tsx';
import { mountRoot } from '../src/app/root-mount.ts';
import { startApp } from '../src/app/main.ts';
import '../src/app/global.css';

const container = document.getElementById('root')!;
const scenario = new URLSearchParams(location.search).get('c');

function BrokenPage(): never {
  throw new Error('this page cannot render');
}

/** Throws through the first mount (React's own second try included); renders on any later one. */
let firstMountOver = false;
function FirstMountFails() {
  if (!firstMountOver) {
    setTimeout(() => (firstMountOver = true), 0);
    throw new Error('the first page cannot render yet');
  }
  return <div style={{ padding: 40 }}>第一页</div>;
}

function PushesBrokenPage() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 80 }}>
      <div>日历页</div>
      <button type="button" onClick={() => void navigator.push({ kind: 'page', build: () => <BrokenPage /> })}>
        打开出错的页面
      </button>
    </div>
  );
}

if (scenario === 'root') {
  mountRoot(container, <FirstMountFails />);
} else if (scenario === 'shell') {
  const { services, choice } = await startApp();
  Object.assign(services.tabs, { data: () => BrokenPage, calendar: () => PushesBrokenPage });
  mountRoot(container, <ProcessRoot services={services} choice={choice} />);
}
