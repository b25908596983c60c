import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Tests whose file name ends in `.zone.test.ts` depend on the phone's time zone:
// they run once per zone below, so day arithmetic is checked away from UTC+8 too.
const zones = ['Asia/Shanghai', 'America/Bogota', 'Pacific/Kiritimati', 'Europe/London', 'UTC', 'America/New_York'];

export default defineConfig({
  plugins: [react()],
  test: {
    restoreMocks: true,
    // A time-out here only catches a test that hangs; it is no performance figure
    // (those are benches). On a busy machine the first test of a file that starts
    // the wired services pays for loading their modules, which can take seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'cloud-sim/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint-rules/**/*.test.ts'],
          exclude: ['src/**/*.zone.test.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-setup.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      ...zones.map((zone) => ({
        extends: true as const,
        test: {
          name: `zone ${zone}`,
          environment: 'node',
          include: ['src/**/*.zone.test.ts'],
          env: { TZ: zone },
        },
      })),
    ],
  },
});
