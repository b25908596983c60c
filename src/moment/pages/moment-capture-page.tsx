// The confirm page (step `confirm`): the accepted photo, the generate button
// behind the day's allowance, "重新拍摄" and the album button.
import { useEffect, useState } from 'react';
import { AnimationController, Curves, useAnimationValue, useListenable, useNavigator } from '../../ui/index.ts';
import { stylizeQuotaGate } from '../stylize-quota-gate.ts';
import { DesignBox, DesignRow, MomentCanvas, MomentCaptureLayout, MomentImageButton, useMomentMetrics, ViewfinderPlaceholder } from './moment-canvas.tsx';
import { useMomentServices, type MomentStepPageProps } from './moment-services.tsx';
import { useAlbumPick } from './use-album-pick.ts';
import { useFileImageUrl } from './use-file-image-url.ts';
import { usePageOpen } from './use-page-open.ts';

/**
 * The state initialiser makes one controller per mounted component, so a scheduler passed in on a
 * later render is ignored. The effect plays it forward on mount and stops it on unmount, so no
 * animation outlives the page.
 */
function useEntrance(scheduler: ConstructorParameters<typeof AnimationController>[0]['scheduler']): AnimationController {
  const [entrance] = useState(() => new AnimationController({ duration: 200, scheduler }));
  useEffect(() => {
    void entrance.forward();
    return () => entrance.stop();
  }, [entrance]);
  return entrance;
}

/**
 * The generate button's opacity follows the entrance value, while the retake button stays visible
 * throughout. This component doesn't subscribe to the flow itself: it reads `flow.generating`
 * afresh because the page above re-renders on each flow change.
 */
function ConfirmControls({ flow, entrance, isOpen }: { flow: MomentStepPageProps['flow']; entrance: AnimationController; isOpen: () => boolean }) {
  const { s } = useMomentMetrics();
  const navigator = useNavigator();
  const value = useAnimationValue(entrance);
  const enabled = !flow.generating;
  return (
    <>
      <DesignBox width={259} height={80} centreX={200.5} top={694} style={{ opacity: Curves.easeOut(value) }}>
        <MomentImageButton
          asset="assets/images/moment/btn_generate.svg"
          label="生成"
          width={259 * s}
          height={80 * s}
          enabled={enabled}
          onTap={() => {
            // MomentImageButton only dims when disabled and still calls onTap, so this check is
            // what keeps a second tap from starting another generation.
            if (enabled) void stylizeQuotaGate(flow, { navigator });
          }}
        />
      </DesignBox>
      <DesignRow top={796}>
        <button
          type="button"
          aria-disabled={!enabled}
          onClick={() => {
            if (!enabled) return;
            // The generate button fades out before the flow steps back. The page may have closed
            // while the fade ran, so isOpen is asked afterwards, not at the tap.
            void entrance.reverse().then(() => {
              if (isOpen()) flow.retake();
            });
          }}
          style={{ border: 'none', background: 'none', color: '#FFFFFF', fontSize: 14 * s, fontWeight: 300, opacity: enabled ? 1 : 0.4, cursor: 'pointer' }}
        >
          重新拍摄
        </button>
      </DesignRow>
    </>
  );
}

export function MomentCapturePage({ flow, close }: MomentStepPageProps) {
  const services = useMomentServices();
  // This subscription also keeps ConfirmControls current; without it the buttons would not dim
  // when generating starts.
  useListenable(flow);
  const entrance = useEntrance(services.scheduler);
  const isOpen = usePageOpen(() => !flow.isDisposed);
  const album = useAlbumPick(flow, services, isOpen);
  // Until there is a URL for the photo, the viewfinder shows the placeholder.
  const photoUrl = useFileImageUrl(services.files, flow.photo);
  return (
    <MomentCanvas testId="moment-capture-page">
      <MomentCaptureLayout
        quota={services.quota}
        onClose={close}
        onAlbum={album}
        viewfinder={photoUrl ? <img data-testid="accepted-photo" src={photoUrl} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} /> : <ViewfinderPlaceholder />}
      >
        <ConfirmControls flow={flow} entrance={entrance} isOpen={isOpen} />
      </MomentCaptureLayout>
    </MomentCanvas>
  );
}
