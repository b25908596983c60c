// One streamed token of a chat reply in Chromium, rendered to layout, with
// 500 messages on show against 5, same page, same run. Goal: at most 1.5×.
// Printed, never failing.
import { median, withTestPages } from './browser-bench.ts';

const TOKENS = 30;

async function main(): Promise<void> {
  await withTestPages('chat.html', 'chat-test-pages', async (browser, origin) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${origin}/test-pages/chat.html?c=bench`);
    await page.waitForFunction('window.chatBench !== undefined');
    const timeTokens = async (count: number): Promise<number> => {
      await page.evaluate(`window.chatBench.show(${count})`);
      await page.waitForTimeout(300);
      const times = await page.evaluate<number[]>(`Array.from({ length: ${TOKENS} }, () => window.chatBench.token())`);
      return median(times.slice(5));
    };
    const rounds: { few: number; many: number }[] = [];
    for (let round = 0; round < 5; round++) rounds.push({ few: await timeTokens(5), many: await timeTokens(500) });
    const few = median(rounds.map((r) => r.few));
    const many = median(rounds.map((r) => r.many));
    console.log(`one streamed token to layout, median of ${TOKENS - 5} tokens × 5 rounds`);
    console.log(`  5 messages (baseline): ${few.toFixed(3)} ms`);
    console.log(`  500 messages:          ${many.toFixed(3)} ms`);
    console.log(`  ratio: ${(many / Math.max(few, 1e-6)).toFixed(2)}× (goal ≤ 1.5×)`);
    await context.close();
  });
}

await main();
