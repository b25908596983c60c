// The one React root of the process: the consent gate until the user agrees,
// then the app root (the gate's tree is discarded).
import { lazy, Suspense, useEffect, useState } from 'react';
import { listenToBrowserBack } from '../ui/index.ts';
import { AppRoot } from './app-root.tsx';
import type { AppRootChoice } from './bootstrap.ts';
import { PrivacyGateApp } from './privacy-gate-app.tsx';
import type { AppServices } from './services.ts';

// Only a build with the ring test tool holds its chunk: elsewhere the import is folded away.
const RingTestApp = import.meta.env.VITE_RING_TEST_TOOL === '1' ? lazy(() => import('../ring-test/index.ts').then((m) => ({ default: m.RingTestApp }))) : null;

export function ProcessRoot({ services, choice }: { services: AppServices; choice: AppRootChoice }) {
  const [root, setRoot] = useState<AppRootChoice>(choice);
  useEffect(() => listenToBrowserBack(), []);
  switch (root.kind) {
    case 'privacy-gate':
      return <PrivacyGateApp services={services} updateNotice={root.updateNotice} onAppRoot={() => setRoot({ kind: 'app' })} />;
    case 'ring-test-tool':
      return RingTestApp ? (
        <Suspense fallback={null}>
          <RingTestApp environment={root.environment} platform={services.platform} />
        </Suspense>
      ) : null;
    case 'app':
      return <AppRoot services={services} />;
  }
}
