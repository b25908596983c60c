// The mine tab's feature: the tab itself, the ring management page, the
// settings kit and the agreement viewer.
import { lazy } from 'react';
import './routes.tsx';

export type { AgreementDocument, AgreementDocumentId } from './agreement/agreement-documents.ts';
export { parseAgreementMarkup, type AgreementLine } from './agreement/agreement-markup.ts';
// The viewer and the documents' texts come in one chunk when the page is first opened.
export { MineTab } from './mine-tab/mine-tab.tsx';
/** The mine tab in a chunk of its own (the home shell's tab body waits for it in its `Suspense`). */
export const LazyMineTab = lazy(() => import('./mine-tab/mine-tab.tsx').then((m) => ({ default: m.MineTab })));
export { ActivityBannerSlot } from './activity-banner-slot.tsx';
export {
  installMineServices,
  MineServicesContext,
  useMineServices,
  type MineAppSource,
  type MineAppUpdate,
  type MineFeedbackReplies,
  type MineRing,
  type MineServices,
  type MineSession,
} from './mine-services.ts';
export { GroupCardPainter, GroupCardStyles, type GroupCardStyle } from './settings/group-card-painter.ts';
export { PressableRow, SettingsGroupCard, SettingsMenuRow } from './settings/settings-kit.tsx';
export { SettingsSwitchRow, SettingsValueRow } from './settings/settings-rows.tsx';
export { installSettingsPages, type SettingsPagesServices } from './profile/settings-pages-services.ts';
export { userGuidePdfUrl } from './guide/user-guide-pdf.ts';
