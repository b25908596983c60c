/*
 * Runs the avatar sheet's state against a real session and avatar cache, with the picker, user
 * calls, downloader and cropper answered by the test. An option goes through pick, crop, upload
 * and profile update, or straight to the update for a removal, and the tests check what reaches
 * the session, the preview and the toasts. Answers held back in a Deferred stop a change midway,
 * so that a second option or another user's sign-in can come in between.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/index.ts';
import { JsonDecodeError } from '../../core/json.ts';
import { FakeImageDownloader } from '../../platform/testing/fake-image-downloader.ts';
import { FakeImagePicker } from '../../platform/testing/fake-image-picker.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { ImagePickerError } from '../../platform/image-picker.ts';
import { Deferred, FakeUserApi, makeSession, profileOf, RecordedToasts, signIn } from '../test-support/account-rig.ts';
import type { UserProfile } from '../user-profile.ts';
import { AvatarCache } from './avatar-cache.ts';
import { AvatarSheetState } from './avatar-sheet-state.ts';

/**
 * The two pictures differ in length, 5 and 6 bytes, so the log shows which was measured: the pick
 * reports 5B and the upload 6B, the cropped file.
 */
const photo = new Uint8Array([0xff, 0xd8, 7, 7, 7]);
const cropped = new Uint8Array([0xff, 0xd8, 9, 9, 9, 9]);

async function rig(options: { avatar?: string | null } = {}) {
  const lines: string[] = [];
  const session = makeSession(lines);
  // Signed in before the state is built and before a test adds its listeners, so those do not hear
  // this session change.
  await signIn(session, '10001', { newUser: false, avatar: options.avatar ?? null });
  const files = new MemoryFileStore();
  const users = new FakeUserApi();
  const picker = new FakeImagePicker(files);
  const downloader = new FakeImageDownloader();
  // The decode step succeeds at once, so the cache needs no browser to accept a picture. Its log
  // lines share one list with those of the session and the sheet.
  const cache = new AvatarCache({ files, downloader, decode: () => Promise.resolve(), log: (tag, m) => lines.push(`[${tag}] ${m}`) });
  const toasts = new RecordedToasts();
  const crops: string[] = [];
  let cropAnswer: () => Promise<string | null> = async () => {
    await files.writeBytes('temporary/avatar_crop_1.jpg', cropped);
    return 'temporary/avatar_crop_1.jpg';
  };
  const state = new AvatarSheetState({
    session,
    users,
    files,
    picker,
    cache,
    toasts,
    log: (tag, m) => lines.push(`[${tag}] ${m}`),
    crop: (path) => {
      crops.push(path);
      // Looks up cropAnswer at the time of the call, so setCrop works after the state has been
      // built.
      return cropAnswer();
    },
  });
  return { session, files, users, picker, downloader, cache, toasts, crops, state, lines, setCrop: (f: () => Promise<string | null>) => (cropAnswer = f) };
}

describe('the rows', () => {
  it('offer remove only while the session has an avatar', async () => {
    expect((await rig()).state.options).toEqual(['camera', 'gallery']);
    // An avatar of blanks counts as none, so there is nothing to remove.
    expect((await rig({ avatar: '  ' })).state.options).toEqual(['camera', 'gallery']);
    expect((await rig({ avatar: 'http://h/a.jpg' })).state.options).toEqual(['camera', 'gallery', 'remove']);
  });
});

describe('pick and upload', () => {
  it('picks within 2048 px at quality 90, crops, previews, uploads, seeds the cache before the session changes, and says so', async () => {
    const { state, picker, users, session, cache, toasts, crops, downloader, lines } = await rig();
    picker.next({ bytes: photo, name: 'picked.jpg' });
    const seenInCache: boolean[] = [];
    // Samples the cache at the very moment the session changes. The single true expected below
    // proves both the order and that the session notified once; checking after onOption would not
    // show which came first.
    session.addListener(() => seenInCache.push(session.current?.avatar ? cache.isInMemory(session.current.avatar) : false));
    const previews: (string | null)[] = [];
    state.addListener(() => previews.push(state.previewFile));
    await state.onOption('gallery');
    expect(picker.calls).toEqual([{ source: 'gallery', options: { maxWidth: 2048, maxHeight: 2048, imageQuality: 90 } }]);
    expect(crops).toEqual(['temporary/picked.jpg']);
    // The first notification already carries the cropped file, so the preview does not wait for
    // the upload to end.
    expect(previews[0]).toBe('temporary/avatar_crop_1.jpg');
    expect(users.uploads).toEqual(['temporary/avatar_crop_1.jpg']);
    expect(users.updates).toEqual([{ avatar_key: 'avatar/10001/1-a.jpg' }]);
    expect(session.current?.avatar).toBe('http://127.0.0.1:5181/objects/avatar/10001/1-a.jpg?v=1');
    expect(seenInCache).toEqual([true]);
    // The new picture came into the cache from the bytes at hand; a request here would mean it was
    // fetched again from its new address.
    expect(downloader.requested).toEqual([]);
    expect(toasts.shown).toEqual(['保存成功～已更新']);
    expect(state.busy).toBe(false);
    // Matched as a subset, because the session and the cache may write to the same list.
    expect(lines).toEqual(expect.arrayContaining(['[avatar] pick: source=gallery 5B', '[avatar] upload: 6B', '[avatar] upload ok']));
  });

  it('a cancelled pick or a crop left with back changes nothing', async () => {
    const { state, picker, users, toasts, crops, setCrop } = await rig();
    picker.next({ cancel: true });
    await state.onOption('camera');
    // Checked before the second pick, which does reach the cropper and would add an entry.
    expect(crops).toEqual([]);
    picker.next({ bytes: photo });
    setCrop(() => Promise.resolve(null));
    await state.onOption('camera');
    expect([users.uploads, toasts.shown, state.previewFile]).toEqual([[], [], null]);
  });

  it.each([
    ['camera', '无法打开相机，请检查相机权限'],
    ['gallery', '无法打开相册，请重试'],
  ] as const)('a failed %s pick says why and leaves the sheet as it was', async (source, text) => {
    const { state, picker, lines, toasts } = await rig();
    // Both sources fail with the same camera code, yet the expected texts differ: the text follows
    // the option tapped, not the error's code.
    picker.next({ error: new ImagePickerError('cameraAccessDenied', 'refused') });
    await state.onOption(source);
    expect(toasts.shown).toEqual([`error: ${text}`]);
    expect(lines.at(-1)).toBe(`[avatar] pick failed: source=${source} err=ImagePickerError(cameraAccessDenied): refused`);
  });

  it.each([
    ['a refused upload shows the server’s text', new ApiException(40000, '图片太大了', 'rid'), 'error: 图片太大了', '[avatar] upload failed: 40000 图片太大了'],
    ['an upload reply without data is a failure too', new JsonDecodeError('data', 'object', 'nothing'), 'error: 保存失败，请重试', '[avatar] upload failed: JsonDecodeError'],
  ])('%s: the preview goes back to the old avatar and the session keeps it', async (_name, error, toast, line) => {
    const { state, picker, users, session, toasts, lines } = await rig({ avatar: 'http://h/old.jpg' });
    picker.next({ bytes: photo });
    users.uploadAnswers.push(error);
    await state.onOption('gallery');
    // The empty updates show that a failed upload stops the change before the profile call, which
    // is why the session still has the old address.
    expect([state.previewFile, state.busy, session.current?.avatar, toasts.shown, users.updates]).toEqual([null, false, 'http://h/old.jpg', [toast], []]);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('while the upload runs the sheet is busy and a second option does nothing', async () => {
    const { state, picker, users } = await rig({ avatar: 'http://h/old.jpg' });
    picker.next({ bytes: photo });
    const upload = new Deferred<{ object_key: string; purpose: string }>();
    users.uploadAnswers.push(upload);
    const running = state.onOption('gallery');
    // One turn of the timer queue lets the pick and the crop finish, so the change is now waiting
    // on the held upload.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.busy).toBe(true);
    // This returns while the upload is still held, so the option is dropped and not queued; the
    // single update below confirms that it does not run later either.
    await state.onOption('remove');
    upload.resolve({ object_key: 'avatar/10001/9-b.jpg', purpose: 'avatar' });
    await running;
    expect(users.updates).toEqual([{ avatar_key: 'avatar/10001/9-b.jpg' }]);
  });
});

describe('remove', () => {
  it('sends avatar_key "" and leaves the session without an avatar; the remove row goes', async () => {
    const { state, users, session, toasts } = await rig({ avatar: 'http://h/old.jpg' });
    await state.onOption('remove');
    expect(users.updates).toEqual([{ avatar_key: '' }]);
    expect(session.current?.avatar).toBeNull();
    // The rows follow the session, so remove disappears as soon as the avatar is null.
    expect(state.options).toEqual(['camera', 'gallery']);
    expect(toasts.shown).toEqual(['保存成功～已更新']);
  });
});

describe('a sign-in that changes during the change', () => {
  it('between upload and update: the new key does not land on the next user’s profile', async () => {
    const { state, picker, users, session, toasts } = await rig();
    picker.next({ bytes: photo });
    const upload = new Deferred<{ object_key: string; purpose: string }>();
    users.uploadAnswers.push(upload);
    const running = state.onOption('gallery');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The user changes while the upload of 10001 is held. An update sent after this point would be
    // made with 10002 signed in.
    await session.logout();
    await signIn(session, '10002', { newUser: false });
    upload.resolve({ object_key: 'avatar/10001/1-a.jpg', purpose: 'avatar' });
    await running;
    // User 10002 signed in without an avatar, so null shows nothing was written; the change ends
    // without a toast and the preview is cleared.
    expect([users.updates, session.current?.avatar, toasts.shown, state.previewFile]).toEqual([[], null, [], null]);
  });

  it('during the update: its profile is not written into the next user’s session', async () => {
    const { state, users, session } = await rig({ avatar: 'http://h/old.jpg' });
    const update = new Deferred<UserProfile>();
    users.updateAnswers.push(update);
    const running = state.onOption('remove');
    await session.logout();
    await signIn(session, '10002', { newUser: false, avatar: 'http://h/b.jpg' });
    // The reply belongs to 10001 but arrives with 10002 signed in. That user has an avatar of
    // their own here, so an overwrite by the late profile would show.
    update.resolve(profileOf('10001'));
    await running;
    expect(session.current).toMatchObject({ userId: '10002', avatar: 'http://h/b.jpg' });
  });
});
