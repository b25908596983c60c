/*
 * Drives the camera page's state without a device, a screen or real time. A fake camera service
 * hands out controllers, a manual lifecycle sends pause and resume, and manual frames move the
 * flip and flash animations only when a test advances them. Tests arrange the fakes, call start,
 * let pending promises settle and then compare the state with the latest controller. Much of the
 * weight is on overlap: an initialise, a shot or a resume that finishes after the page has moved
 * on.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraError } from '../../platform/camera.ts';
import { FakeCameraService, type FakeCameraSetup } from '../../platform/testing/fake-camera.ts';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import { ManualFrames } from '../../ui/test-support/manual-frames.ts';
import { CameraPageState, type CameraPageDeps } from './camera-page-state.ts';

const BACK: FakeCameraSetup = { id: 'back', name: 'back', facing: 'back', minZoom: 0.6, maxZoom: 10 };
const FRONT: FakeCameraSetup = { id: 'front', name: 'front', facing: 'front' };

/**
 * Promise steps run one after another, so one turn is not enough for a chain of them. Ten turns
 * let the fakes' chains finish without any real delay.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Overrides are spread last and so replace the defaults. The state is returned unstarted, which
 * lets a test change the fake camera before calling start.
 */
function setUp(cameras: FakeCameraSetup[] = [BACK, FRONT], overrides: Partial<CameraPageDeps> = {}) {
  const camera = new FakeCameraService(cameras);
  const lifecycle = new ManualAppLifecycle();
  const frames = new ManualFrames();
  const lines: string[] = [];
  const played: string[] = [];
  const accepted: Array<[string, string, string]> = [];
  const deps: CameraPageDeps = {
    camera,
    lifecycle,
    sounds: { play: (id) => void played.push(id) },
    // The suffix marks the cropped file, so assertions can tell it from the raw shot.
    cropShot: (path) => Promise.resolve({ path: `${path}.card.jpg`, resolution: '4000x3000' }),
    saveToGallery: vi.fn(() => Promise.resolve(true)),
    acceptPhoto: (path, resolution, source) => void accepted.push([path, resolution, source]),
    log: (line) => void lines.push(line),
    scheduler: frames.scheduler,
    ...overrides,
  };
  const state = new CameraPageState(deps);
  return { state, camera, lifecycle, frames, lines, played, accepted, deps };
}

describe('opening the camera', () => {
  // Levels outside the camera's range are dropped. A range of 0.6 to 10 has no 0.5 but keeps 1, 2
  // and 4; 0.5 to 1.5 gains 0.5 and loses 2 and 4; 1 to 1 leaves a single level.
  it.each([
    [{ minZoom: 0.6, maxZoom: 10 }, [1, 2, 4]],
    [{ minZoom: 0.5, maxZoom: 1.5 }, [0.5, 1]],
    [{ minZoom: 1, maxZoom: 1 }, [1]],
  ])('zoom range %j → levels %j, zoom 1 set on the camera', async (range, levels) => {
    const t = setUp([{ ...BACK, ...range }]);
    t.state.start();
    await settle();
    expect(t.state.zoomLevels).toEqual(levels);
    expect(t.state.zoom).toBe(1);
    expect(t.camera.last!.zoom).toBe(1);
  });

  it('a zoom range that cannot be read counts as 1 to 1', async () => {
    const t = setUp();
    // The failed read must not stop the opening: the camera still initialises, with one zoom
    // level.
    t.camera.zoomError = true;
    t.state.start();
    await settle();
    expect(t.state.zoomLevels).toEqual([1]);
    expect(t.state.initialised).toBe(true);
  });

  it('opens the first back camera; a front-only list opens the front with the flash off and disabled, and no flip', async () => {
    // The front camera is listed first, so this passes only if the choice goes by facing and not
    // by position.
    const both = setUp([FRONT, BACK]);
    both.state.start();
    await settle();
    expect(both.state.selectedCamera?.id).toBe('back');
    expect(both.state.flipEnabled).toBe(true);

    const front = setUp([FRONT]);
    // Set before start, so the later "off" shows that opening a front camera resets the flash and
    // does not merely keep a default.
    front.state.flashMode = 'always';
    front.state.start();
    await settle();
    expect(front.state.selectedCamera?.id).toBe('front');
    expect(front.state.flashMode).toBe('off');
    expect(front.camera.last!.flash).toBe('off');
    expect(front.state.flashEnabled).toBe(false);
    expect(front.state.flipEnabled).toBe(false);
    front.state.cycleFlash();
    expect(front.state.flashMode).toBe('off');
  });

  it('flash taps cycle off → auto → always → off on the camera', async () => {
    const t = setUp();
    t.state.start();
    await settle();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      t.state.cycleFlash();
      // Pairs the page's mode with the controller's, to catch a tap that changes one and not the
      // other.
      seen.push(`${t.state.flashMode}/${t.camera.last!.flash}`);
    }
    expect(seen).toEqual(['auto/auto', 'always/always', 'off/off']);
  });

  it.each([
    ['no camera', (c: FakeCameraService) => void (c.cameras = [])],
    ['a camera list that fails', (c: FakeCameraService) => void (c.listError = new CameraError('CameraAccessDenied', 'refused'))],
    ['an initialise that fails', (c: FakeCameraService) => void (c.initError = new CameraError('CameraAccessDenied', 'refused'))],
  ])('%s → the permission panel', async (_name, arrange) => {
    const t = setUp();
    // Runs before start, since the failure has to be in place when the camera is first opened.
    arrange(t.camera);
    t.state.start();
    await settle();
    expect(t.state.permissionDenied).toBe(true);
  });

  it('logs the failed initialise of the current controller', async () => {
    const t = setUp();
    t.camera.initError = new CameraError('CameraAccessDenied', 'refused');
    t.state.start();
    await settle();
    expect(t.lines).toEqual(['camera: initialize failed: CameraAccessDenied refused (current=true)']);
  });
});

describe('flip', () => {
  it('an initialise that ends after a flip is released, and the new camera stays current', async () => {
    const t = setUp();
    // Each initialise now waits for finishInit, so the test decides which camera becomes ready
    // first.
    t.camera.deferInit = true;
    t.state.start();
    await settle();
    const first = t.camera.last!;
    // Not awaited, because the flip ends only after the frames have been advanced twice, 240 each
    // time. The second controller is there after the first advance.
    const flipping = t.state.flipCamera();
    t.frames.advance(240);
    await settle();
    const second = t.camera.last!;
    expect(second).not.toBe(first);
    // The first camera becomes ready after it has been replaced. It must be released and not put
    // back as current, or the page would hold two open cameras.
    first.finishInit();
    await settle();
    expect(first.released).toBe(true);
    second.finishInit();
    await settle();
    t.frames.advance(240);
    await flipping;
    expect(t.state.controller).toBe(second);
    expect(second.released).toBe(false);
    expect(t.state.selectedCamera?.id).toBe('front');
    expect(t.state.flip.value).toBe(0);
    expect(t.state.flipping).toBe(false);
  });
});

describe('shutter', () => {
  it('plays the shutter sound, saves a copy and hands the card-sized shot to the flow after the flash', async () => {
    const t = setUp();
    t.state.start();
    await settle();
    // Left pending on purpose: the shot waits for the flash animation, which moves only when the
    // frames advance by 220 below. Until then the page is still capturing and the flow has
    // received nothing.
    const shot = t.state.shutter();
    await settle();
    expect(t.played).toEqual(['moment_shutter']);
    expect(t.state.capturing).toBe(true);
    expect(t.accepted).toEqual([]);
    t.frames.advance(220);
    await shot;
    expect(t.accepted).toEqual([['temporary/camera_shot.jpg.card.jpg', '4000x3000', 'camera']]);
    expect(t.deps.saveToGallery).toHaveBeenCalledWith('temporary/camera_shot.jpg.card.jpg');
    expect(t.state.capturing).toBe(false);
  });

  it.each([
    ['a camera error', () => Promise.reject(new CameraError('CaptureFailed', 'busy')), 'capture failed: CaptureFailed busy'],
    ['a decode error', () => Promise.reject(new Error('undecodable')), 'capture failed: Error: undecodable'],
  ])('%s is logged, the flash reset and the page ready for another shot', async (_name, cropShot, line) => {
    const t = setUp([BACK], { cropShot });
    t.state.start();
    await settle();
    // This one can be awaited without advancing any frames, since a failed shot does not wait for
    // the flash to play out.
    await t.state.shutter();
    expect(t.lines).toContain(line);
    expect(t.state.flash.value).toBe(0);
    expect(t.state.capturing).toBe(false);
    expect(t.accepted).toEqual([]);
  });

  it('a shot that completes after the page closed leaves the flow untouched', async () => {
    let finish!: (path: string) => void;
    const t = setUp([BACK]);
    // Keeps the picture pending and stores its resolver, so the page can be disposed while the
    // shot is under way.
    t.camera.takePicture = () => new Promise((resolve) => (finish = resolve));
    t.state.start();
    await settle();
    const shot = t.state.shutter();
    // Disposed first, finished second: the late path arrives at a closed page and must not reach
    // the flow.
    t.state.dispose();
    finish('temporary/late.jpg');
    await shot;
    expect(t.accepted).toEqual([]);
  });
});

describe('app lifecycle', () => {
  it('a pause releases the camera; the resume reopens it once', async () => {
    const t = setUp();
    t.state.start();
    await settle();
    const first = t.camera.last!;
    t.lifecycle.setState('paused');
    // Checked without settling first, so the release has to happen within the pause itself.
    expect(first.released).toBe(true);
    expect(t.state.controller).toBeNull();
    t.lifecycle.setState('resumed');
    // Inactive followed by resumed, with no pause between, must not open another camera. The total
    // of 2 controllers is the first one plus a single reopening.
    t.lifecycle.setState('inactive');
    t.lifecycle.setState('resumed');
    await settle();
    expect(t.camera.controllers.length).toBe(2);
    expect(t.state.initialised).toBe(true);
  });

  it('closing the page releases the controller and stops listening', async () => {
    const t = setUp();
    t.state.start();
    await settle();
    t.state.dispose();
    expect(t.camera.last!.released).toBe(true);
    // A pause and resume after disposal would open a second controller if the page were still
    // listening, so the count has to stay at 1.
    t.lifecycle.setState('paused');
    t.lifecycle.setState('resumed');
    await settle();
    expect(t.camera.controllers.length).toBe(1);
  });
});
