// The data pages' data layer in the browser for the Playwright tests:
// `/test-pages/data.html?c=NAME` picks a scenario; each writes "ready" or
// "failed: …" into #out when it has started.
import { sectionScenarios } from './section-test-scenarios.tsx';

const params = new URLSearchParams(location.search);
const scenario = params.get('c') ?? '';
const out = document.getElementById('out')!;

const scenarios: Record<string, () => Promise<void>> = {};
Object.assign(scenarios, sectionScenarios);

const run = scenarios[scenario];
if (!run) out.textContent = `failed: no scenario "${scenario}"`;
else
  run().then(
    () => {
      out.textContent = 'ready';
    },
    (error: unknown) => {
      out.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
    },
  );

export {};
