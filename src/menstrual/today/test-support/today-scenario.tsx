// The "经期阶段" sheet on the menstrual test page (`?c=today`): a luteal day
// with a reminder and 30 nights, three of them unmeasured, for the scrub bench.
import { createRoot } from 'react-dom/client';
import type { TemperaturePoint } from '../../data/menstrual-today-service.ts';
import { MenstrualTodaySheet } from '../today-sheet.tsx';

export function mountTodayScenario(root: HTMLElement): void {
  const temperatures: TemperaturePoint[] = Array.from({ length: 30 }, (_, i) => ({
    temperature: i === 9 || i === 10 || i === 11 ? null : 36.1 + 0.4 * Math.sin(i / 4) + (i > 15 ? 0.3 : 0),
    date: { year: 2026, month: 5, day: i + 1 },
  }));
  createRoot(root).render(
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <MenstrualTodaySheet
        snapshot={{
          status: { kind: 'luteal', dayNumber: 9, cycleDay: 23, cycleLength: 28, segments: [5, 6, 7, 10], daysToNext: 5 },
          reminder: '黄体期容易水肿，少吃咸的，多喝温水。\n早点睡。',
          temperatures,
        }}
        close={() => {}}
      />
    </div>,
  );
}
