// The body of "此刻".
import { useTabBodyInsets } from '../shell/tab-body-insets.tsx';

export function HomePage() {
  const insets = useTabBodyInsets();
  return <div data-testid="home-page" style={{ position: 'absolute', inset: 0, paddingBottom: insets.bottom }} />;
}
