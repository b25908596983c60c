// The invisible part of the home shell that shows the firmware dialogs: the
// forced-upgrade dialog while the ring's firmware is below the cloud's
// minimum (again after every visit to the upgrade page while it still is),
// else the optional prompt for a newer firmware, which "暂不升级" postpones
// for 72 hours. Only while the host's route is the top route; the optional
// prompt also waits while an app update is forced. The rules are
// `FirmwarePromptController`'s.
import { useEffect, useRef } from 'react';
import type { Prefs } from '../../core/prefs.ts';
import type { Clock } from '../../platform/clock.ts';
import {
  appNavigatorKey,
  backButtonDispatcher,
  pushNamed,
  showGlassDialog,
  useMaybeNavigator,
  useRoute,
  useRouteAware,
  type AppNavigator,
} from '../../ui/index.ts';
import {
  FirmwarePromptController,
  type FirmwarePromptRing,
  type ForcedAppUpdate,
  type OptionalPromptAnswer,
} from '../firmware/firmware-prompt.ts';

export const FirmwarePromptText = {
  forcedTitle: '戒指固件需要升级',
  forcedMessage: '当前戒指的固件版本过低，\n需要升级后才能继续陪伴你，\n只要几分钟，马上回来',
  optionalTitle: '发现戒指新固件',
  optionalMessage: (version: string) => `戒指新固件${version ? ` v${version}` : ''} 已发布，\n快去升级体验新功能吧`,
  upgradeNow: '立即升级',
  later: '暂不升级',
} as const;

/** "戒指固件需要升级": its one action is the only way out (the back button does nothing while it is open). */
export async function showForcedFirmwareDialog(navigator?: AppNavigator | null): Promise<void> {
  const holdBack = backButtonDispatcher.register(() => true);
  try {
    await showGlassDialog<true>({
      title: FirmwarePromptText.forcedTitle,
      message: FirmwarePromptText.forcedMessage,
      actions: [{ label: FirmwarePromptText.upgradeNow, value: true, isPrimary: true }],
      navigator: navigator ?? null,
    });
  } finally {
    holdBack();
  }
}

/** "发现戒指新固件" for a version: "upgrade" for "立即升级", "later" for any other end. */
export async function showOptionalFirmwareDialog(version: string, navigator?: AppNavigator | null): Promise<OptionalPromptAnswer> {
  const answer = await showGlassDialog<OptionalPromptAnswer>({
    title: FirmwarePromptText.optionalTitle,
    message: FirmwarePromptText.optionalMessage(version),
    actions: [
      { label: FirmwarePromptText.upgradeNow, value: 'upgrade', isPrimary: true },
      { label: FirmwarePromptText.later, value: 'later' },
    ],
    navigator: navigator ?? null,
  });
  return answer === 'upgrade' ? 'upgrade' : 'later';
}

export interface FirmwareUpdatePromptProps {
  /** The ring manager. */
  readonly ring: FirmwarePromptRing;
  /** The app-update service (its `force` holds the optional prompt back); null when there is none. */
  readonly appUpdate: ForcedAppUpdate | null;
  readonly prefs: Prefs;
  readonly clock?: Pick<Clock, 'nowMs'>;
  /** Lines under "ring" (a failed dialog or an unreadable postponement). */
  readonly log?: (message: string) => void;
}

const wallClock: Pick<Clock, 'nowMs'> = { nowMs: () => Date.now() };

/** Renders nothing; place it once in the home shell. */
export function FirmwareUpdatePrompt({ ring, appUpdate, prefs, clock = wallClock, log }: FirmwareUpdatePromptProps) {
  const route = useRoute();
  const ownNavigator = useMaybeNavigator();
  const mounted = useRef(false);
  const controllerRef = useRef<FirmwarePromptController | null>(null);
  // Read fresh, so an inline function does not rebuild the controller on every render.
  const logRef = useRef(log);
  useEffect(() => {
    logRef.current = log;
  });

  useEffect(() => {
    const navigator = () => route?.navigator ?? ownNavigator ?? appNavigatorKey.current;
    const controller = new FirmwarePromptController({
      ring,
      appUpdate,
      prefs,
      clock,
      isShown: () => mounted.current,
      isOnTop: () => !route || route.navigator.topRoute === route,
      showForcedDialog: () => showForcedFirmwareDialog(),
      showOptionalDialog: (version) => showOptionalFirmwareDialog(version),
      openUpgradePage: async () => {
        const target = navigator();
        if (target) await pushNamed(target, 'firmware-upgrade');
      },
      log: (message) => logRef.current?.(message),
    });
    controllerRef.current = controller;
    mounted.current = true;
    controller.attach();
    // A dialog of someone else closing brings the route back on top too.
    const check = () => controller.check();
    const watched = navigator();
    watched?.addListener(check);
    const frame = requestAnimationFrame(check);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      watched?.removeListener(check);
      controller.detach();
      controllerRef.current = null;
    };
  }, [ring, appUpdate, prefs, clock, route, ownNavigator]);

  useRouteAware({ didPopNext: () => controllerRef.current?.check() });

  return null;
}
