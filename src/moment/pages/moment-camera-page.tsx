// The camera page (step `capture`): the live viewfinder with zoom choices,
// flash, camera flip, the shutter and the album button.
import { useEffect, useRef, useState } from 'react';
import { AnimatedTextStyleBox, assetUrl, CssCurves, SegmentedSwitch, useAnimationValue, useMomentListenable } from './moment-page-hooks.ts';
import { CameraPageState } from './camera-page-state.ts';
import { cropShotToCard } from './card-image.ts';
import { DesignBox, DesignRow, MomentCanvas, MomentCaptureLayout, MomentRoundButton, useMomentMetrics, ViewfinderPlaceholder } from './moment-canvas.tsx';
import { zoomLabel } from './moment-geometry.ts';
import { CameraOffIcon, FlashIcon } from './moment-icons.tsx';
import { useMomentServices, type MomentStepPageProps } from './moment-services.tsx';
import { useAlbumPick } from './use-album-pick.ts';
import { usePageOpen } from './use-page-open.ts';

/**
 * Picks what the viewfinder shows from the state, first match first: the permission notice, the
 * live video, an empty placeholder, then a placeholder that may carry text. The order matters, as
 * a denied permission wins over whatever the controller reports.
 */
function Preview({ state }: { state: CameraPageState }) {
  const { s } = useMomentMetrics();
  const services = useMomentServices();
  const video = useRef<HTMLVideoElement>(null);
  const controller = state.controller;
  const stream = controller?.isInitialized ? controller.stream : null;
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A MediaStream is not a URL, so it goes to the element through `srcObject` rather than a
    // `src` attribute; a null stream detaches the previous one.
    element.srcObject = stream;
    // `play()` rejects when autoplay is refused or a new source interrupts it; the empty catch
    // keeps that from surfacing as an unhandled rejection.
    if (stream) void element.play().catch(() => {});
  }, [stream]);
  if (state.permissionDenied) {
    return (
      <ViewfinderPlaceholder>
        <CameraOffIcon size={40 * s} />
        <span style={{ fontSize: 16 * s, color: '#BDBDBD' }}>相机权限未开启</span>
        <button
          type="button"
          onClick={() => void services.openAppPermissionSettings()}
          style={{ border: '1px solid #BDBDBD', borderRadius: 18 * s, background: 'none', color: '#FFFFFF', fontSize: 14 * s, padding: `${6 * s}px ${18 * s}px` }}
        >
          前往设置
        </button>
      </ViewfinderPlaceholder>
    );
  }
  if (controller?.isInitialized && controller.previewSize) {
    return <video ref={video} data-testid="camera-preview" muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
  }
  if (controller?.isInitialized) return <ViewfinderPlaceholder />;
  // While the camera is flipping the text is left out, so the hint does not flash up between two
  // lenses.
  return <ViewfinderPlaceholder text={state.flipping ? null : '照片取景区'} />;
}

function CameraControls({ state }: { state: CameraPageState }) {
  // Positions given to DesignBox and DesignRow are bare design units, while sizes inside them are
  // multiplied by `s` here. The side buttons sit 120 units either side of the shutter: 201 - 120 =
  // 81 and 201 + 120 = 321.
  const { s } = useMomentMetrics();
  const flash = useAnimationValue(state.flash);
  // Only drives the shrink to 0.9. It is cleared on pointer leave as well as on release, because a
  // finger that slides off and lifts elsewhere sends this button no pointer up.
  const [pressed, setPressed] = useState(false);
  const levels = state.zoomLevels;
  // The zoom selector needs at least two levels; with one there is nothing to choose and the row
  // is not rendered.
  return (
    <>
      {levels.length >= 2 ? (
        <DesignRow top={583}>
          <div data-testid="zoom-selector" style={{ borderRadius: 18 * s, overflow: 'hidden', backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)' }}>
            <SegmentedSwitch<number>
              options={levels}
              selected={state.zoom}
              onChanged={(level) => state.chooseZoom(level)}
              height={36 * s}
              inset={4.5 * s}
              itemWidth={55 * s}
              trackColor={0x99000000}
              curve={CssCurves.easeOutCubic}
              label="变焦"
              thumbBuilder={(radius) => <div style={{ width: '100%', height: '100%', borderRadius: radius, background: '#FFFFFF' }} />}
              itemBuilder={(level, selected) => (
                <AnimatedTextStyleBox style={{ fontSize: 14 * s, fontWeight: 500, color: selected ? '#000000' : '#FFFFFF' }} duration={250} curve={CssCurves.easeOutCubic}>
                  {zoomLabel(level)}
                </AnimatedTextStyleBox>
              )}
            />
          </div>
        </DesignRow>
      ) : null}
      <DesignBox width={32} height={32} centreX={81} top={737}>
        <MomentRoundButton size={32 * s} label="闪光灯" enabled={state.flashEnabled} onTap={() => state.cycleFlash()}>
          <FlashIcon size={17 * s} mode={state.flashMode} />
        </MomentRoundButton>
      </DesignBox>
      <DesignBox width={140} height={140} centreX={201} top={687}>
        <button
          type="button"
          aria-label="拍照"
          aria-disabled={state.capturing}
          onPointerDown={() => setPressed(true)}
          onPointerUp={() => setPressed(false)}
          onPointerLeave={() => setPressed(false)}
          onClick={() => {
            // `aria-disabled` only announces the state and clicks still arrive, so this check is
            // what stops a second shot while one is being captured.
            if (!state.capturing) void state.shutter();
          }}
          style={{ width: '100%', height: '100%', border: 'none', padding: 0, background: 'none', cursor: 'pointer', opacity: 1 - flash, transform: `scale(${pressed ? 0.9 : 1})`, transition: 'transform 120ms' }}
        >
          <img src={assetUrl('assets/images/moment/shutter.svg')} alt="" draggable={false} style={{ width: '100%', height: '100%' }} />
        </button>
      </DesignBox>
      <DesignBox width={32} height={32} centreX={321} top={737}>
        <MomentRoundButton size={32 * s} label="切换镜头" enabled={state.flipEnabled} onTap={() => void state.flipCamera()}>
          <img src={assetUrl('assets/images/moment/ic_flip_camera.svg')} alt="" style={{ width: 20 * s, height: 18 * s }} />
        </MomentRoundButton>
      </DesignBox>
    </>
  );
}

/**
 * Turns the preview like a card: `flip` from 0 to 1 becomes 0 to π around the vertical axis. Past
 * the half the back would show mirrored, so `scaleX(-1)` undoes it; at 0.75 the angle is 135° with
 * the mirror on. The switch happens at 90°, when the picture is edge-on and the jump cannot be
 * seen. The white flash lies outside the turning element, so it stays flat, and it lets pointers
 * through.
 */
function Viewfinder({ state }: { state: CameraPageState }) {
  const flip = useAnimationValue(state.flip);
  const flash = useAnimationValue(state.flash);
  const angle = flip * Math.PI;
  return (
    <div style={{ position: 'absolute', inset: 0, perspective: 1 / 0.0015 }}>
      <div style={{ position: 'absolute', inset: 0, transform: `rotateY(${angle}rad)${flip > 0.5 ? ' scaleX(-1)' : ''}` }}>
        <Preview state={state} />
      </div>
      <div data-testid="shutter-flash" style={{ position: 'absolute', inset: 0, background: '#FFFFFF', opacity: CameraPageState.flashOpacity(flash), pointerEvents: 'none' }} />
    </div>
  );
}

export function MomentCameraPage({ flow, close }: MomentStepPageProps) {
  const services = useMomentServices();
  // Null until the effect has run, so the first render shows a plain placeholder without controls;
  // the close and album actions are passed to the layout regardless.
  const [state, setState] = useState<CameraPageState | null>(null);
  // Ties one CameraPageState to one run of the effect. If `flow` or `services` changes, the old
  // holder is disposed before a new one is made, so two holders of this page are never live
  // together.
  useEffect(() => {
    const created = new CameraPageState({
      camera: services.camera,
      lifecycle: services.lifecycle,
      sounds: services.sounds,
      cropShot: (path) => cropShotToCard(services.files, path, (line) => services.log(line)),
      // The service and flow methods are wrapped in arrows so that they keep their `this` when the
      // state calls them.
      saveToGallery: (path) => services.saveImageFile(path),
      acceptPhoto: (path, resolution, source) => flow.acceptPhoto(path, resolution, source),
      log: (line) => services.log(line),
      scheduler: services.scheduler,
    });
    // The holder is made and closed by this effect, so a second mount gets a fresh one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(created);
    // The start waits for the next frame, so a holder that is thrown away before then never starts
    // the camera.
    const frame = requestAnimationFrame(() => created.start());
    return () => {
      // Cancelled before the dispose, so `start()` cannot run on a disposed holder.
      cancelAnimationFrame(frame);
      created.dispose();
    };
  }, [flow, services]);
  // Redraws the page on the holder's changes; it is called on every render, null holder included,
  // because hooks must keep their order.
  useMomentListenable(state);
  const isOpen = usePageOpen(() => !flow.isDisposed);
  const album = useAlbumPick(flow, services, isOpen);
  return (
    <MomentCanvas testId="moment-camera-page">
      <MomentCaptureLayout quota={services.quota} onClose={close} onAlbum={album} viewfinder={state ? <Viewfinder state={state} /> : <ViewfinderPlaceholder />}>
        {state ? <CameraControls state={state} /> : null}
      </MomentCaptureLayout>
    </MomentCanvas>
  );
}


