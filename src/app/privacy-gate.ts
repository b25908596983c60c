// The consent flow of the privacy gate: consent dialog, confirm-exit dialog,
// storing the consent, the ring SDK's go-ahead, the post-consent start and the
// hand-over to the app root. Nothing that collects or sends data runs before
// the user agrees.
import { errorText } from '../core/errors.ts';
import { MissingPluginException, PlatformException } from '../platform/channels.ts';

export interface PrivacyGateSteps {
  /** The consent dialog; true for "同意并继续". */
  askConsent(updateNotice: boolean): Promise<boolean | undefined>;
  /** The confirm-exit dialog; true for "退出应用". */
  confirmExit(): Promise<boolean | undefined>;
  /** The white layer over the gate while the start runs. */
  setCovered(covered: boolean): void;
  storeConsent(): Promise<void>;
  /** Tells the storing failure (the gate has no toast host). */
  showStoreFailure(): Promise<void>;
  /** "initRingSdk" on "quenoma/privacy". */
  initRingSdk(): Promise<void>;
  runPostConsentStartup(): Promise<void>;
  /** Replaces the gate by the app root. */
  runAppRoot(): void;
  /** Closes the app; false when the platform cannot (a browser tab). */
  exitApp(): Promise<boolean>;
  log(message: string): void;
  debug(message: string): void;
}

export const PrivacyGateText = {
  firstTitle: '服务协议及隐私保护',
  updateTitle: '隐私政策更新提示',
  firstNotice: '感谢使用 Quenoma！在使用前，请阅读并同意我们的《用户协议》与《隐私政策》，我们会依据其内容保护你的个人信息。',
  updateNotice: '我们更新了《隐私政策》。请阅读并同意后继续使用。',
  exitTitle: '确认退出',
  exitText: '需要同意《用户协议》与《隐私政策》后才能使用 Quenoma。不同意将退出应用。',
  storeFailedTitle: '保存失败',
  storeFailedText: '未能保存你的选择，请再试一次。',
} as const;

/**
 * Runs until the app root takes over, or the app is closed. A browser tab
 * cannot close itself, so there the consent dialog comes back.
 */
export async function runPrivacyGate(steps: PrivacyGateSteps, updateNotice: boolean): Promise<void> {
  for (;;) {
    const agreed = await steps.askConsent(updateNotice);
    if (agreed === true) {
      steps.setCovered(true);
      try {
        await steps.storeConsent();
      } catch (error) {
        // Without a stored consent the start must not run: the user is asked again.
        steps.log(`store consent failed: ${errorText(error)}`);
        steps.setCovered(false);
        await steps.showStoreFailure();
        continue;
      }
      try {
        await steps.initRingSdk();
      } catch (error) {
        if (error instanceof PlatformException || error instanceof MissingPluginException) {
          steps.debug(`PrivacyGate initRingSdk 失败（下次冷启动兜底）: ${errorText(error)}`);
        } else {
          // Consent is stored: any other failure must not leave the white cover up for the rest of the run.
          steps.log(`initRingSdk failed (start goes on): ${errorText(error)}`);
        }
      }
      await steps.runPostConsentStartup();
      steps.runAppRoot();
      return;
    }
    const exit = await steps.confirmExit();
    if (exit === true) {
      if (await steps.exitApp()) return;
      steps.log('exit not possible on this platform → consent dialog again');
    }
  }
}
