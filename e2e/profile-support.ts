// Shared steps of the profile and avatar browser tests.
import { expect, type Page } from './fixtures.ts';
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { readImageHeader } from '../src/platform/image-header.ts';
import { cloudUrl } from './servers.ts';

export { cloudUrl };

export const cloud = CloudSimHarness.connect(cloudUrl);

/** Signs the phone in on the test page: send the code, type what the stand-in sent, sign in. */
export async function signInOnPage(page: Page, phone: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: 'send code' }).click();
  await expect(page.getByTestId('sign-in-note')).toHaveText('sent');
  await page.getByLabel('验证码').fill((await cloud.smsCode(phone))!);
  await page.getByRole('button', { name: 'sign in' }).click();
}

/** A JPEG of w × h made in the page's own canvas (a gradient with a grid, so crops differ). */
export async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = new OffscreenCanvas(${width}, ${height});
    const ctx = canvas.getContext('2d');
    const g = ctx.createLinearGradient(0, 0, ${width}, ${height});
    g.addColorStop(0, '#E9A23B');
    g.addColorStop(1, '#3B6FE9');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, ${width}, ${height});
    ctx.fillStyle = 'rgba(255,255,255,0.6)';
    const step = Math.max(8, Math.round(${width} / 16));
    for (let x = 0; x < ${width}; x += step) ctx.fillRect(x, 0, 2, ${height});
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`);
  return Buffer.from(base64, 'base64');
}

/** Format and size of the picture the stand-in stored. */
export function storedPicture(bytes: Uint8Array): { format: string; width: number; height: number } | null {
  return readImageHeader(bytes);
}

/** Opens the album pick from a button and hands the chooser the file. */
export async function chooseFile(page: Page, trigger: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(file);
}
