// App update's pages: the forced and optional prompts, the "APP 更新" page (a
// named route, loaded on first use) and the provider that hands the service down.
// The check itself and its records live in core/app-update.
import './app-update-routes.tsx';

export { AppUpdateProvider, useAppUpdate, type AppUpdateProviderProps, type AppUpdateScope } from './app-update-context.tsx';
export { AppUpdateText, showAppUpdateDialog, type AppUpdateDialogOptions } from './app-update-dialog.tsx';
export { AppUpdatePromptHost } from './app-update-prompt-host.tsx';
export { AppUpdatePageState, UpdateCheckStatus } from './app-update-page-state.ts';
