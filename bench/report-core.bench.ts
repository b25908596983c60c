// The report core's figures (bench/report-core-run.ts). The report modules
// reach the mood colours through the home folder's index, which also carries
// the home tab's views and their style sheets; node cannot load a style
// sheet, so they load as empty modules here before the run is imported.
import { register } from 'node:module';

const hook = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hook)}`);
await import('./report-core-run.ts');
