/*
 * Renders the day page twice against the demo repository, first on a past day that has a report,
 * then on today with the journal tab chosen. Loading is asynchronous, so the test waits on the
 * page's data attributes before it looks at the content. The environment callbacks do nothing
 * except supply the real clock.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import { demoDayReport, DemoReportRepository } from '../report/demo-report-repository.ts';
import { DayPage, type DayPageEnv } from './day-page.tsx';

const env: DayPageEnv = {
  lifecycle: new ManualAppLifecycle(),
  nowMs: () => Date.now(),
  log: () => undefined,
  track: () => undefined,
  reviewerGated: () => false,
  deleteMoment: () => Promise.resolve(),
};

describe('DayPage with the preview repository (virtual ring)', () => {
  it('shows the preview report of a past day, and today has no "添加随笔" nor more buttons', async () => {
    const repository = new DemoReportRepository({ nowMs: () => Date.now() });
    const today = DateTime.fromMillis(Date.now());
    // Yesterday and the 19 days before it. Early in a month the day number drops below 1 (on the
    // 3rd, `i` = 2 gives 0), so this relies on DateTime.local rolling back into the previous
    // month.
    const days = Array.from({ length: 20 }, (_, i) => DateTime.local(today.year, today.month, today.day - 1 - i));
    const reported = days.find((d) => demoDayReport(d, today).content !== undefined)!;
    render(<DayPage date={reported} repository={repository} reloadMonthOf={() => Promise.resolve()} env={env} close={() => undefined} />);
    const shown = await screen.findByTestId('day-page-shown');
    await waitFor(() => expect(shown.getAttribute('data-state')).toBe('generated'), { timeout: 3000 });
    // Scoped to the shown day, because neighbouring days can be mounted beside it.
    const half = shown.querySelector(`[data-testid="day-content"][data-day="${shown.getAttribute('data-day')}"] [data-testid="report-half"]`)!;
    expect(['persona', 'report']).toContain(half.getAttribute('data-view'));
    cleanup();
    render(<DayPage date={today} repository={repository} reloadMonthOf={() => Promise.resolve()} env={env} close={() => undefined} />);
    fireEvent.click(screen.getByRole('radio', { name: '手 帐' }));
    const page = await screen.findByTestId('day-page-shown');
    await waitFor(() => expect(page.getAttribute('data-tab')).toBe('journal'));
    // Without this wait the absence checks below would pass on a page that is still loading.
    await waitFor(() => expect(page.getAttribute('data-state')).not.toBe('loading'), { timeout: 3000 });
    expect(screen.queryByTestId('add-journal')).toBeNull();
    expect(screen.queryAllByTestId('journal-more')).toHaveLength(0);
  });
});
