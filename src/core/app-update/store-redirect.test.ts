/*
 * Checks how an update request ends up opening something: which download addresses may be
 * launched, when a vendor store is tried before the address, and how failures become a plain false
 * or one error text. The redirect cases run the real StoreRedirect between a mocked store opener
 * and a recording launcher, so each can assert which of the two was reached. The channel cases use
 * a registry of their own and swap its native handler step by step, which makes their order
 * significant. The last group covers the web launcher through an injected window opener.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MethodChannel, PlatformException } from '../../platform/channels.ts';
import { RecordingUrlLauncher } from '../../platform/testing/recording-url-launcher.ts';
import { installAppStoreChannel } from '../../platform/web/app-store-channel.ts';
import { WebUrlLauncher } from '../../platform/web/web-url-launcher.ts';
import {
  APP_STORE_CHANNEL,
  STORE_OPEN_FAILED_TEXT,
  StoreRedirect,
  appStoreOpener,
  launchableUpdateUrl,
  openStoreForUpdate,
} from './store-redirect.ts';

describe('launchableUpdateUrl', () => {
  // Each row is an input and the expected result. Accepted rows return the parser's normalised
  // href, so outer spaces vanish and scheme and host become lower case. Null comes about in two
  // ways: the URL parses but is not https (http, market, file), or the parser throws, as it does
  // for "//d.example/a.apk" and "/a.apk", which have no base to resolve against.
  it.each([
    ['https://downloads.quenoma.example/quenoma-1.3.0.apk', 'https://downloads.quenoma.example/quenoma-1.3.0.apk'],
    ['  https://d.example/a.apk ', 'https://d.example/a.apk'],
    ['HTTPS://D.EXAMPLE/a.apk', 'https://d.example/a.apk'],
    ['http://d.example/a.apk', null],
    ['javascript:alert(document.cookie)', null],
    ['JavaScript:alert(1)', null],
    ['file:///sdcard/evil.apk', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['market://details?id=com.tarmelo.quenom', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//d.example/a.apk', null],
    ['/a.apk', null],
    ['https://', null],
    ['', null],
    ['not a url', null],
  ])('%j → %j', (text, expected) => {
    expect(launchableUpdateUrl(text)).toBe(expected);
  });
});

/**
 * An Error as storeAnswer makes the store opener reject; a boolean makes it resolve to that value.
 * The mocks are returned too, so a case can inspect calls or change the launcher afterwards.
 */
function redirect(channel: string, launcher = new RecordingUrlLauncher(), storeAnswer: boolean | Error = false) {
  const openInStore = vi.fn((_url: string, _packages: readonly string[]) =>
    storeAnswer instanceof Error ? Promise.reject(storeAnswer) : Promise.resolve(storeAnswer),
  );
  const store = new StoreRedirect({ channel, openInStore, launchExternalUrl: (url) => launcher.launchExternalUrl(url) });
  return { store, openInStore, launcher };
}

describe('StoreRedirect', () => {
  it('"official" never asks the native store and opens the download address', async () => {
    const { store, openInStore, launcher } = redirect('official');
    await expect(store.open('https://d.example/a.apk')).resolves.toBe(true);
    expect(openInStore).not.toHaveBeenCalled();
    expect(launcher.launched).toEqual(['https://d.example/a.apk']);
  });

  it('a vendor channel tries its store packages first', async () => {
    const { store, openInStore, launcher } = redirect('oppo', new RecordingUrlLauncher(), true);
    await expect(store.open('https://d.example/a.apk')).resolves.toBe(true);
    // Both packages travel in one call, in table order; choosing between them is left to the
    // native side.
    expect(openInStore).toHaveBeenCalledWith('market://details?id=com.tarmelo.quenom', ['com.heytap.market', 'com.oppo.market']);
    expect(launcher.launched).toEqual([]);
  });

  it('a vendor store that fails falls back to the download address', async () => {
    // The rejection is turned into false inside open, so control continues to the download address
    // just as it does when the store answers false.
    const { store, launcher } = redirect('huawei', new RecordingUrlLauncher(), new Error('no store'));
    await expect(store.open('https://d.example/a.apk')).resolves.toBe(true);
    expect(launcher.launched).toEqual(['https://d.example/a.apk']);
  });

  it('refuses an address that may not be launched, and a launcher that fails or declines', async () => {
    const { store, launcher } = redirect('official');
    await expect(store.open('javascript:alert(1)')).resolves.toBe(false);
    expect(launcher.launched).toEqual([]);
    // The launcher is changed between calls on the same store, which works because the redirect
    // keeps no result from an earlier open.
    launcher.opens = false;
    await expect(store.open('https://d.example/a.apk')).resolves.toBe(false);
    launcher.failWith = new Error('no browser');
    await expect(store.open('https://d.example/a.apk')).resolves.toBe(false);
  });

  it('openStoreForUpdate shows the toast only when nothing opened', async () => {
    const shown: string[] = [];
    const { store } = redirect('official');
    const info = { version: '1.3.0', minVersion: '', releaseNotes: '', forceUpgrade: false };
    await openStoreForUpdate({ ...info, downloadUrl: 'https://d.example/a.apk' }, store, (t) => shown.push(t));
    expect(shown).toEqual([]);
    await openStoreForUpdate({ ...info, downloadUrl: 'javascript:alert(1)' }, store, (t) => shown.push(t));
    // The list is shared by both calls, so exactly one entry also shows that the successful call
    // added none.
    expect(shown).toEqual([STORE_OPEN_FAILED_TEXT]);
  });
});

describe('"openInStore" on the app store channel', () => {
  it('answers the native side\'s truth value; errors, no answer and a missing side count as false', async () => {
    const registry = new ChannelRegistry();
    const channel = new MethodChannel(APP_STORE_CHANNEL, registry);
    const open = appStoreOpener(channel);
    await expect(open('market://x', ['a'])).resolves.toBe(false);
    const standIn = installAppStoreChannel(registry);
    await expect(open('market://details?id=x', ['com.xiaomi.market'])).resolves.toBe(false);
    expect(standIn.calls).toEqual([{ url: 'market://details?id=x', packages: ['com.xiaomi.market'] }]);
    registry.setNativeMethodHandler(APP_STORE_CHANNEL, () => true);
    await expect(open('market://x', ['a'])).resolves.toBe(true);
    // Only a strict true counts as opened, so null becomes false.
    registry.setNativeMethodHandler(APP_STORE_CHANNEL, () => null);
    await expect(open('market://x', ['a'])).resolves.toBe(false);
    registry.setNativeMethodHandler(APP_STORE_CHANNEL, () => {
      throw new PlatformException('ERROR', 'store crashed');
    });
    await expect(open('market://x', ['a'])).resolves.toBe(false);
  });
});

describe('WebUrlLauncher', () => {
  it('opens web addresses in a new context cut off from the app, and nothing else', async () => {
    const opened: string[] = [];
    // The opener starts as an object so that finding null later proves the launcher cleared it.
    const popup = { opener: {} as unknown };
    const launcher = new WebUrlLauncher((url) => {
      opened.push(url);
      return popup;
    });
    await expect(launcher.launchExternalUrl('https://d.example/a.apk')).resolves.toBe(true);
    expect(popup.opener).toBeNull();
    await expect(launcher.launchExternalUrl('javascript:alert(1)')).resolves.toBe(false);
    await expect(launcher.launchExternalUrl('file:///etc/passwd')).resolves.toBe(false);
    // The two refused addresses never reached the window opener.
    expect(opened).toEqual(['https://d.example/a.apk']);
    // A null window is what a browser returns when it blocks a popup.
    const blocked = new WebUrlLauncher(() => null);
    await expect(blocked.launchExternalUrl('https://d.example/a.apk')).resolves.toBe(false);
  });
});
