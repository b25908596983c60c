// After the run, for each failed test, what the page showed when it failed: the
// page snapshot that Playwright writes beside the failure. A run on another
// machine (CI) keeps only its printed output, and a failure there can then be
// read without the test-results folder.
import { readFileSync } from 'node:fs';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** The fenced snapshot blocks of an error-context file. */
export function snapshotBlocks(text: string): string[] {
  return [...text.matchAll(/```yaml\n([\s\S]*?)```/g)].map((m) => m[1]!.trimEnd());
}

export default class FailureScreenReporter implements Reporter {
  private readonly failed: Array<{ title: string; screens: string[] }> = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === test.expectedStatus || result.status === 'skipped') return;
    const screens: string[] = [];
    for (const attachment of result.attachments) {
      if (!attachment.path?.endsWith('error-context.md')) continue;
      try {
        screens.push(...snapshotBlocks(readFileSync(attachment.path, 'utf8')));
      } catch {
        // No snapshot written (the page was already closed): nothing to show.
      }
    }
    this.failed.push({ title: `${test.location.file.replace(/^.*\/e2e\//, 'e2e/')}:${test.location.line} › ${test.title}`, screens });
  }

  onEnd(): void {
    for (const { title, screens } of this.failed) {
      console.log(`\nThe page when it failed: ${title}`);
      console.log(screens.length > 0 ? screens.join('\n--\n') : '(no page snapshot)');
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}
