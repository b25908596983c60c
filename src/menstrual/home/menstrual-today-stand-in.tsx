// The badge beside the home's metric cards until the menstrual entry card is
// built: it draws nothing visible but tells whether today's service counts the
// user as eligible and which kind today has ("none" without a status).
import type { ComponentType } from 'react';
import { useListenable } from '../../ui/index.ts';
import type { MenstrualTodayService } from '../data/menstrual-today-service.ts';

export function menstrualTodayStandIn(service: MenstrualTodayService): ComponentType {
  return function MenstrualTodayStandInBadge() {
    useListenable(service);
    return <div data-testid="menstrual-today-stand-in" data-eligible={String(service.eligible)} data-kind={service.status?.kind ?? 'none'} hidden />;
  };
}
