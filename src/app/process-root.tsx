// The one React root of the process: the consent gate until the user agrees,
// then the app root (the gate's tree is discarded).
import { useEffect, useState } from 'react';
import { appFontFamily, listenToBrowserBack } from '../ui/index.ts';
import { AppRoot } from './app-root.tsx';
import type { AppRootChoice } from './bootstrap.ts';
import { PrivacyGateApp } from './privacy-gate-app.tsx';
import type { AppServices } from './services.ts';

function RingTestToolPlaceholder() {
  return (
    <div data-testid="app-root" data-root="ring-test-tool" style={{ padding: 24, fontFamily: appFontFamily }}>
      戒指测试工具
    </div>
  );
}

export function ProcessRoot({ services, choice }: { services: AppServices; choice: AppRootChoice }) {
  const [root, setRoot] = useState<AppRootChoice>(choice);
  useEffect(() => listenToBrowserBack(), []);
  switch (root.kind) {
    case 'privacy-gate':
      return <PrivacyGateApp services={services} updateNotice={root.updateNotice} onAppRoot={() => setRoot({ kind: 'app' })} />;
    case 'ring-test-tool':
      return <RingTestToolPlaceholder />;
    case 'app':
      return <AppRoot services={services} />;
  }
}
