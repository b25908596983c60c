// The host of the ring's one-shot notices: an invisible element of the bind
// page, the home shell and the ring management page that shows the notice
// the rules hand out ("Bluetooth is off", "the ring stayed away") as a
// dialog, only while its page is the top route. The rules clear a notice's
// flag as they hand it out, so each shows once however many pages host it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showGlassDialog, useRoute, useRouteAware } from '../../ui/index.ts';
import { RingConnectionHints } from '../hints/ring-connection-hints.ts';
import { useRingPages } from './ring-pages-context.ts';

export function RingConnectionHintsHost() {
  const { manager } = useRingPages();
  const route = useRoute();
  const [hints] = useState(() => new RingConnectionHints(manager));
  const mounted = useRef(false);
  const check = useCallback(() => {
    const notice = hints.take({ mounted: mounted.current, onTop: route?.isCurrent ?? false });
    if (!notice) return;
    void showGlassDialog({ title: notice.title, message: notice.text, actions: [{ label: notice.action, value: true, isPrimary: true }] }).finally(() =>
      hints.closed(),
    );
  }, [hints, route]);
  useRouteAware({ didPopNext: check });
  useEffect(() => {
    mounted.current = true;
    const frame = setTimeout(check, 0);
    manager.addListener(check);
    return () => {
      mounted.current = false;
      clearTimeout(frame);
      manager.removeListener(check);
    };
  }, [manager, check]);
  return null;
}
