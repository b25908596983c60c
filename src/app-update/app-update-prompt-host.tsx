// The invisible part of the home shell that shows the update dialogs: the
// forced dialog whenever an update is forced, else a pending optional prompt,
// and only while the shell's route is the top route (a prompt that comes while
// another page is on top waits until the user comes back).
import { useEffect, useRef } from 'react';
import { useMaybeNavigator, useRoute, useRouteAware } from '../ui/navigation/navigator-context.ts';
import { useAppUpdate } from './app-update-context.tsx';
import { showAppUpdateDialog } from './app-update-dialog.tsx';

export function AppUpdatePromptHost() {
  const { service, openStore } = useAppUpdate();
  const route = useRoute();
  const ownNavigator = useMaybeNavigator();
  const navigator = route?.navigator ?? ownNavigator;
  const state = useRef({ mounted: false, dialogOpen: false });
  const maybePrompt = useRef<() => void>(() => {});

  useEffect(() => {
    maybePrompt.current = () => {
      const current = state.current;
      if (!current.mounted || current.dialogOpen) return;
      if (route && route.navigator.topRoute !== route) return;
      const next = service.takePrompt();
      if (!next) return;
      current.dialogOpen = true;
      void showAppUpdateDialog({
        info: next.info,
        forced: next.forced,
        openStore,
        onDeclined: (version) => service.recordDecline(version),
        isShown: () => state.current.mounted,
        navigator,
      }).finally(() => {
        current.dialogOpen = false;
        maybePrompt.current();
      });
    };
  }, [service, openStore, route, navigator]);

  useEffect(() => {
    const current = state.current;
    current.mounted = true;
    const listener = () => maybePrompt.current();
    service.addListener(listener);
    // A dialog of someone else closing brings the route back on top too.
    navigator?.addListener(listener);
    const frame = requestAnimationFrame(() => {
      maybePrompt.current();
      void service.checkThrottled();
    });
    return () => {
      current.mounted = false;
      cancelAnimationFrame(frame);
      service.removeListener(listener);
      navigator?.removeListener(listener);
    };
  }, [service, navigator]);

  useRouteAware({ didPopNext: () => maybePrompt.current() });

  return null;
}
