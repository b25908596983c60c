// Loaded with `--import` before every bench (scripts/bench.mjs): the app's modules
// import their style sheets, which only the bundler reads. Here a CSS module loads
// as a table that answers each class by its own name (what a component puts in
// `className`), and a plain sheet as an empty module, so a bench loads the very
// modules the app loads.
import { register } from 'node:module';

const hooks = `
export async function load(url, context, next) {
  const file = url.split(/[?#]/)[0];
  if (file.endsWith('.module.css')) {
    return {
      format: 'module',
      shortCircuit: true,
      source: 'export default new Proxy({}, { get: (_, name) => (typeof name === "string" ? name : undefined) });',
    };
  }
  if (file.endsWith('.css')) return { format: 'module', shortCircuit: true, source: 'export default {};' };
  return next(url, context);
}`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`, import.meta.url);
