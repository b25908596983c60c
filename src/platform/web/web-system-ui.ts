// System UI requests of the start-up and the consent gate: allowed
// orientations, edge-to-edge drawing, the system bars' style, closing the app
// and opening the app's page in the system settings.
//
// In the Android shell (Capacitor) closing goes to the native App plugin's
// "exitApp", which leaves the app's task as the system back gesture on the
// last page does. A browser tab cannot close itself, and has neither system
// bars nor a settings page of the app: those requests answer that nothing
// happened.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface SystemUi {
  /** Only portrait-up; a platform that cannot lock the orientation ignores it. */
  setPortraitOnly(): Promise<void>;
  /** The app draws behind the status and navigation bars. */
  setEdgeToEdge(): Promise<void>;
  /** Both bars fully transparent, the system's contrast enforcement off, dark icons. */
  setTransparentSystemBars(): void;
  /** Asks the system to close the app; false when the platform cannot (a browser tab). */
  exitApp(): Promise<boolean>;
  /** Opens this app's page in the system settings; false when it could not. */
  openAppSettings(): Promise<boolean>;
}

interface NativeAppPlugin {
  exitApp(): Promise<void>;
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

export class WebSystemUi implements SystemUi {
  private nativeApp: NativeAppPlugin | null = null;

  async setPortraitOnly(): Promise<void> {
    const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    try {
      // Browsers lock only in full screen; elsewhere the request is refused.
      await orientation?.lock?.('portrait-primary');
    } catch {
      // The layout is made for portrait either way.
    }
  }

  setEdgeToEdge(): Promise<void> {
    // The page already covers the whole viewport ("viewport-fit=cover").
    return Promise.resolve();
  }

  setTransparentSystemBars(): void {
    // A browser tab has no system bars of its own.
  }

  async exitApp(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    this.nativeApp ??= registerPlugin<NativeAppPlugin>('App');
    try {
      await this.nativeApp.exitApp();
      return true;
    } catch {
      return false;
    }
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

WebSystemUi satisfies new () => SystemUi;
