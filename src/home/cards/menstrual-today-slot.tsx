// The place of the menstrual badge beside the metric cards: the badge while
// today's service says the user is eligible, nothing otherwise. Today's status
// is refreshed when the slot starts and on every return to the foreground.
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { errorText } from '../../core/errors.ts';
import { AppLifecycleState, type AppLifecycle } from '../../platform/app-lifecycle.ts';
import { useListenable } from '../../ui/index.ts';
import type { MenstrualTodayService } from '../shell/home-deps.ts';

export interface MenstrualTodaySlotProps {
  today: MenstrualTodayService;
  Badge: ComponentType;
  lifecycle: AppLifecycle;
  log: (message: string) => void;
  builder: (badge: ReactNode | null) => ReactNode;
}

export function MenstrualTodaySlot({ today, Badge, lifecycle, log, builder }: MenstrualTodaySlotProps) {
  useListenable(today);
  useEffect(() => {
    const refresh = () => today.refreshIfStale().catch((error: unknown) => log(`menstrual today refresh failed (ignored): ${errorText(error)}`));
    void refresh();
    return lifecycle.onStateChange((state) => {
      if (state === AppLifecycleState.resumed) void refresh();
    });
  }, [today, lifecycle, log]);
  return <>{builder(today.eligible ? <Badge /> : null)}</>;
}
