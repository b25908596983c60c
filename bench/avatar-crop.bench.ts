// The avatar crop export in Chromium: a 2048 × 1536 picture's middle square
// rendered into the 1024 px JPEG at quality 85 and written to a file store,
// against a plain drawImage + convertToBlob of the same size in the same page
// (the baseline). It prints the figures and their ratio; it never fails on them.
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds } from './bench-support.ts';

async function main(): Promise<void> {
  await withTestPages('profile.html', 'profile-test-pages', async (browser, origin) => {
    const page = await (await newPhone(browser)).newPage();
    await page.goto(`${origin}/test-pages/profile.html?c=bench`);
    await page.getByTestId('bench-ready').waitFor();
    const count = rounds(30);
    const { crop, plain } = await page.evaluate<{ crop: number[]; plain: number[] }>(`window.profileBench.run(${count})`);
    const c = median(crop);
    const p = median(plain);
    console.log(`avatar crop export, 2048 × 1536 → 1024 × 1024 JPEG 85, median of ${count} (goal: within 1.5× of the baseline)`);
    console.log(`  drawImage + convertToBlob (baseline): ${p.toFixed(2)} ms`);
    console.log(`  crop export (draw, encode, write the file): ${c.toFixed(2)} ms`);
    console.log(`  crop export / baseline: ${(c / Math.max(1e-6, p)).toFixed(2)}×`);
  });
}

await main();
