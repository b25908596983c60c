// One streamed token of a chat reply in Chromium, rendered to layout, with
// 500 and with 5,000 messages above it against 5, same page, same run.
// Goal: at most 1.5× each. Printed, never failing.
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds } from './bench-support.ts';

const TOKENS = 30;
/**
 * The baseline 5 has to stay in this list and stay first: `ms(5)` looks it up in the map, and
 * `slice(1)` leaves it out of the ratio lines.
 */
const SIZES = [5, 500, 5_000] as const;

async function main(): Promise<void> {
  await withTestPages('chat.html', 'chat-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/test-pages/chat.html?c=bench`);
    await page.waitForFunction('window.chatBench !== undefined');
    // Shows `count` messages, lets the page settle for 300 ms, then times the tokens in a single
    // evaluate call, so no round trip between node and the page falls between two tokens. The
    // first 5 of the 30 times are dropped as warm-up, and the median is taken over the other 25.
    const timeTokens = async (count: number): Promise<number> => {
      await page.evaluate(`window.chatBench.show(${count})`);
      await page.waitForTimeout(300);
      const times = await page.evaluate<number[]>(`Array.from({ length: ${TOKENS} }, () => window.chatBench.token())`);
      return median(times.slice(5));
    };
    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    // Sizes alternate inside a round, so a slow spell of the machine touches all three.
    for (let round = 0; round < rounds(5); round++) for (const size of SIZES) times.get(size)!.push(await timeTokens(size));
    const ms = (size: number) => median(times.get(size)!);
    const few = ms(5);
    console.log(`one streamed token to layout, median of ${TOKENS - 5} tokens × 5 rounds`);
    console.log(`  5 messages (baseline): ${few.toFixed(3)} ms`);
    for (const size of SIZES.slice(1)) {
      console.log(`  ${size.toLocaleString('en')} messages: ${ms(size).toFixed(3)} ms, ratio ${(ms(size) / Math.max(few, 1e-6)).toFixed(2)}× (goal ≤ 1.5×)`);
    }
    await context.close();
  });
}

await main();
