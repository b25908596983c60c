// The mine tab's banner as the app's first screen carries it: the cards come
// in their own chunk, and nothing shows until they are here.
import { lazy, Suspense } from 'react';

const Banner = lazy(() => import('./activity-banner.tsx').then((m) => ({ default: m.ActivityBanner })));

export function ActivityBanner() {
  return (
    <Suspense fallback={null}>
      <Banner />
    </Suspense>
  );
}
