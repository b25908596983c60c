// What the moment step pages work with, handed down from the app's wiring
// (`services.momentUi`) or a test page; and the props every step page takes.
import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../core/notifier.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { CameraService } from '../../platform/camera.ts';
import type { FileStore } from '../../platform/file-store.ts';
import type { ImagePicker } from '../../platform/image-picker.ts';
import type { FrameScheduler } from '../../ui/index.ts';
import type { MomentApi } from '../moment-api.ts';
import type { MomentFlow, MomentFlowDeps, StylizeQuotaView } from '../moment-flow.ts';
import type { MomentSounds } from './moment-sounds.ts';
import type { RandomSource } from './print-geometry.ts';
import type { DecodedCardImage } from './print-page-state.ts';
import { installedMomentServices } from './moment-services-install.ts';

export { installMomentServices } from './moment-services-install.ts';

export interface MomentUiServices {
  readonly camera: CameraService;
  readonly lifecycle: AppLifecycle;
  readonly imagePicker: ImagePicker;
  readonly files: FileStore;
  /** Puts a file into the phone's album; false when it could not. */
  saveImageFile(path: string): Promise<boolean>;
  readonly sounds: MomentSounds;
  readonly prefs: { getBool(key: string): Promise<boolean | undefined>; setBool(key: string, value: boolean): Promise<void> };
  /** The day's allowance, listenable. */
  readonly quota: StylizeQuotaView & Pick<ChangeNotifier, 'addListener' | 'removeListener'>;
  isReviewer(): boolean;
  openAppPermissionSettings(): Promise<boolean>;
  /** A line of the moment log. */
  log(message: string): void;
  /** The print run's random source (a seeded one in tests). */
  random?(): RandomSource;
  readonly scheduler?: FrameScheduler;
  /** Loads and decodes a stylized image (the browser's loader when absent). */
  decodeImage?(url: string): Promise<DecodedCardImage>;
  /** What each capture's flow is made with (the moment page). */
  flowDeps?(): MomentFlowDeps;
  /** The cloud calls of the note editor. */
  readonly journalApi?: Pick<MomentApi, 'save' | 'update'>;
}

/** Every step page: the flow it shows, and `close` to leave the whole moment page. */
export interface MomentStepPageProps {
  readonly flow: MomentFlow;
  readonly close: () => void;
}

const MomentServicesContext = createContext<MomentUiServices | null>(null);

export function MomentServicesProvider({ services, children }: { services: MomentUiServices; children: ReactNode }) {
  return <MomentServicesContext.Provider value={services}>{children}</MomentServicesContext.Provider>;
}

export function useMomentServices(): MomentUiServices {
  const provided = useContext(MomentServicesContext);
  if (provided) return provided;
  const installed = installedMomentServices();
  if (installed) return installed();
  throw new Error('the moment services are not installed');
}
