// The cycle calendar's month grid in Chromium. First render of a 42-day grid
// with every mark (discs, hatched and dashed days, crowns, hearts, the knob)
// against a 42-day grid of plain numbers (goal: within 2×), and the canvas
// paints of one selection change (goal: only the two cells whose knob moved).
// It prints its figures and never fails on them.
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds } from './bench-support.ts';

async function main(): Promise<void> {
  await withTestPages('menstrual.html', 'menstrual-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/test-pages/menstrual.html?c=views-bench`);
    await page.waitForFunction(() => window.menstrualViewsBench !== undefined);
    await page.evaluate(() => window.menstrualViewsBench!.renderGrid('marks', 10));
    await page.evaluate(() => window.menstrualViewsBench!.renderGrid('numbers', 10));
    const numbers: number[] = [];
    const marks: number[] = [];
    for (let round = 0; round < rounds(5); round += 1) {
      numbers.push(await page.evaluate(() => window.menstrualViewsBench!.renderGrid('numbers', 40)));
      marks.push(await page.evaluate(() => window.menstrualViewsBench!.renderGrid('marks', 40)));
    }
    const n = median(numbers) / 40;
    const m = median(marks) / 40;
    console.log('42-day cycle month grid, first render (goal: every mark within 2× of plain numbers)');
    console.log(`  plain numbers (baseline): ${n.toFixed(3)} ms`);
    console.log(`  every mark:               ${m.toFixed(3)} ms`);
    console.log(`  marks / numbers: ${(m / Math.max(1e-6, n)).toFixed(2)}×`);

    await page.evaluate(() => window.menstrualViewsBench!.show());
    await page.waitForTimeout(400);
    await page.evaluate(() => window.menstrualViewsBench!.markPaints());
    await page.evaluate(() => window.menstrualViewsBench!.select(20));
    await page.waitForTimeout(600);
    const byCell = await page.evaluate(() => window.menstrualViewsBench!.paintsByCell());
    const cells = Object.keys(byCell).sort();
    const total = Object.values(byCell).reduce((a, b) => a + b, 0);
    console.log('selection change from 2026-03-10 to 2026-03-20 (goal: only those two cells repaint)');
    console.log(`  cells that painted: ${cells.length} (${cells.map((c) => `${c} × ${byCell[c]}`).join(', ')})`);
    console.log(`  canvas paints in all: ${total}`);
    await context.close();
  });
}

await main();
