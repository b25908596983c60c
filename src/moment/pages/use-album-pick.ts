// The album pick wired to the navigator, the toasts and the moment services.
import { useRef } from 'react';
import { pushNamed, showErrorToast, useNavigator } from '../../ui/index.ts';
import type { MomentFlow } from '../moment-flow.ts';
import { pickFromAlbum } from './album-pick.ts';
import type { MomentUiServices } from './moment-services.tsx';

/**
 * Each render returns a new handler, but they all share one `busy` ref, so a tap during a running
 * pick does nothing even after a re-render.
 */
export function useAlbumPick(flow: MomentFlow, services: MomentUiServices, isOpen: () => boolean): () => void {
  const navigator = useNavigator();
  const busy = useRef(false);
  return () => {
    if (busy.current) return;
    // Set before the pick starts, so two taps in quick succession cannot both get past the check.
    busy.current = true;
    void pickFromAlbum({
      picker: services.imagePicker,
      isOpen,
      crop: (path) => pushNamed(navigator, 'moment-crop', { path }),
      acceptPhoto: (path, resolution, source) => flow.acceptPhoto(path, resolution, source),
      errorToast: (message) => void showErrorToast(message),
      log: (message) => services.log(message),
    })
      .catch((error: unknown) => services.log(`album pick failed: ${String(error)}`))
      .finally(() => {
        // Runs after the `catch`, so a rejected pick also frees the handler for the next tap.
        busy.current = false;
      });
  };
}
