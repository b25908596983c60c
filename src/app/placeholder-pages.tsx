// The first screen of the ring gate, and the tab pages still to come.
import { useTabBodyInsets } from '../mood/index.ts';
import { ringBindPageChunk } from '../ring/index.ts';

/** "ring-connect": the bind page in its start-up form (the first-screen switch waits for its chunk). */
export function RingConnectScreen() {
  return (
    <div data-testid="first-screen-ring-connect" style={{ position: 'absolute', inset: 0 }}>
      <ringBindPageChunk.Page flow="gate" />
    </div>
  );
}

/** A tab whose page is still to come: empty, clear of the tab bar. */
export function EmptyTabPage() {
  const insets = useTabBodyInsets();
  return <div data-testid="empty-tab-page" style={{ position: 'absolute', inset: 0, paddingBottom: insets.bottom }} />;
}
