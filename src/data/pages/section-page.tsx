// The four section pages: each a section page frame over a fresh provider of
// its section (real or demo), with its title, card list and reload events.
import { useState, type ReactNode } from 'react';
import type { YearMonthDay } from '../../core/days.ts';
import type { EventSource } from '../../ui/helpers/stream-debouncer.ts';
import { dataCardSection, type DataCardKind } from '../cards/data-card-kind.ts';
import { mergeEventSources } from '../event-sources.ts';
import { StressThresholdsProvider } from '../cards/stress-thresholds-source.ts';
import type { DataPeriod } from '../../health/index.ts';
import type { DataSection, SectionDataOf, SectionProvider } from '../series-source-registry.ts';
import { DataSectionPage } from './data-section-page.tsx';
import { activityBody, physiologyBody, sleepBody, stressBody, stressReloadStream, type SectionBody } from './section-bodies.tsx';
import { dataPagesServices, type DataPagesServices } from './section-opening.ts';

/** The title, card list and reload events of each section. */
export interface SectionConfiguration<S extends DataSection> {
  readonly title: string;
  readonly body: SectionBody<SectionDataOf[S]>;
  /** The reload events of a real provider (none for a demo one). */
  reloadStream(services: DataPagesServices): EventSource<unknown>;
}

export const sectionConfigurations: { readonly [S in DataSection]: SectionConfiguration<S> } = {
  sleep: { title: '睡眠', body: sleepBody, reloadStream: (s) => s.dataChanges() },
  activity: { title: '活动', body: activityBody, reloadStream: (s) => s.dataChanges() },
  stress: { title: '压力', body: stressBody, reloadStream: (s) => stressReloadStream(() => s.dataChanges(), (listener) => s.thresholds().changes(listener)) },
  physiology: { title: '生理', body: physiologyBody, reloadStream: (s) => s.dataChanges() },
};

/** What one section page is given. */
export interface SectionPageProps<S extends DataSection> {
  provider: SectionProvider<S>;
  card: DataCardKind | null;
  date: YearMonthDay | null;
  onBack?: () => void;
}

export function SectionPage<S extends DataSection>({ provider, card, date, onBack }: SectionPageProps<S>) {
  const services = dataPagesServices();
  const configuration = sectionConfigurations[provider.section] as unknown as SectionConfiguration<S>;
  // Fixed for the page's life: the reload events exist only over real data.
  const [reloadStream] = useState(() => (provider.demo ? null : mergeEventSources(configuration.reloadStream(services), provider.inputChanges)));
  const buildBody = (period: DataPeriod, anchor: YearMonthDay, data: SectionDataOf[S]) => configuration.body({ nowMs: services.clock.nowMs() }, period, anchor, data);
  return (
    <StressThresholdsProvider reader={services.thresholds()}>
      <DataSectionPage<SectionDataOf[S]>
        title={configuration.title}
        load={provider.load}
        buildBody={buildBody}
        reloadStream={reloadStream}
        requestDays={provider.demo ? null : (period, anchor) => services.requestDays(period, anchor)}
        initialCard={card}
        initialDate={date}
        clock={services.clock}
        haptics={services.haptics}
        {...(onBack ? { onBack } : {})}
      />
    </StressThresholdsProvider>
  );
}

/** The page of one opening: a new provider of the section, real or demo by the flag. */
export function buildSectionPage(section: DataSection, date: YearMonthDay | null, demo: boolean, card: DataCardKind | null, onBack?: () => void): ReactNode {
  return <OpenedSectionPage section={section} date={date} demo={demo} card={card} {...(onBack ? { onBack } : {})} />;
}

export interface OpenedSectionPageProps {
  /** Null: the card's own section. */
  section: DataSection | null;
  date: YearMonthDay | null;
  demo: boolean;
  card: DataCardKind | null;
  onBack?: () => void;
}

export function OpenedSectionPage({ section, date, demo, card, onBack }: OpenedSectionPageProps) {
  const [provider] = useState(() => dataPagesServices().sectionProvider(section ?? (card ? dataCardSection(card) : 'sleep'), demo));
  return (
    <div data-testid="data-section-page" data-section={provider.section} data-demo={String(provider.demo)} style={{ position: 'absolute', inset: 0 }}>
      <SectionPage provider={provider} card={card} date={date} {...(onBack ? { onBack } : {})} />
    </div>
  );
}
