import type { ESLint } from 'eslint';

/** The app's own lint rules: `boundaries` and `manager-helpers`. */
declare const plugin: ESLint.Plugin;
export default plugin;
