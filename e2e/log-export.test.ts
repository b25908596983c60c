// The diagnostics export in the browser: files on the origin-private file
// system, the zip built in its own Worker.
import { expect, test } from './fixtures.ts';

interface ExportAnswer {
  texts: Record<string, string>;
  report: { entries: { name: string; outcome: string }[]; missing: string[]; refused: string[] };
}

test('the zip is built in a Worker and masks every text file, zero padding or not', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // Session logs of the last 7 local days are exported: the page's today is the logs' day.
  await page.clock.setFixedTime(new Date('2026-03-01T12:00:00+08:00'));
  await page.goto('/test-pages/log-export.html');
  await expect(page.locator('#out')).toHaveText('ready');
  const token = 'ring-cloud-token-5d1e9a77c3';
  const answer = await page.evaluate(
    (t) =>
      (window as unknown as { logExportTest: { run(input: unknown): Promise<ExportAnswer> } }).logExportTest.run({
        files: {
          'documents/app_session.2026-03-01.1.log': '[api] Authorization: Bearer at_Zm9vYmFyYmF6cXV4MTIzNDU2\n[ring] ok\n',
          'documents/ring_debug.log': `D/Sdk: upload token ${t}\n`,
        },
        zeroPadding: { 'documents/ring_debug.log': 32 },
        literals: [t],
      }),
    token,
  );
  expect(Object.keys(answer.texts)).toContain('meta.txt');
  expect(answer.texts['meta.txt']).toBe('app_version: 1.0.0+1\n');
  expect(answer.texts['logs/app/app_session.2026-03-01.1.log']).toBe('[api] Authorization: Bearer ***NDU2\n[ring] ok\n');
  expect(answer.texts['logs/app/ring_debug.log']).toBe(`D/Sdk: upload token ***${token.slice(-4)}\n${'\0'.repeat(32)}\n`);
  expect(answer.report.missing).toEqual(['documents/ring_debug.log.1']);
  expect(answer.report.refused).toEqual(['/sdcard/Android/data/other.log']);
  expect(workers.some((url) => url.includes('zip-worker'))).toBe(true);
});
