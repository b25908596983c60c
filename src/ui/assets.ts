// Asset files of src/assets by their path ("assets/images/nav/back.svg"),
// as URLs the browser can load. New files are picked up without an import.
// The pages before the home (consent, agreements, login, profile set-up,
// binding) find theirs in the first table, which the first screen carries;
// every other folder is in a second table (asset-table-rest.ts), loaded once
// with `loadAllAssets()` by the start after consent, by the test pages and by
// the unit tests' set-up.
// Outside Vite (the Node benchmarks load modules through tsx) there is no
// import.meta.env and no asset list: every lookup then fails as a missing file.
const underVite = (import.meta as { env?: unknown }).env !== undefined;
const files: Record<string, string> = underVite
  ? { ...import.meta.glob<string>(
      [
        '../assets/images/*.{svg,png,jpg,jpeg,webp}',
        '../assets/images/nav/**/*.{svg,png,jpg,jpeg,webp}',
        '../assets/images/settings/**/*.{svg,png,jpg,jpeg,webp}',
        '../assets/images/ring_style/**/*.{svg,png,jpg,jpeg,webp}',
        '../assets/icons/**/*.{svg,png,jpg,jpeg,webp}',
        '../assets/lottie/ble_radar/**/*.json',
        '../assets/lottie/transparent_bubble_ble/**/*.json',
      ],
      { query: '?url', import: 'default', eager: true },
    ) }
  : {};

let allLoaded = false;
let loading: Promise<void> | null = null;

/** Adds the second table. */
export function registerAssets(table: Record<string, string>): void {
  Object.assign(files, table);
  allLoaded = true;
}

/** Loads the second table once; later calls answer the same promise. */
export function loadAllAssets(): Promise<void> {
  if (allLoaded || !underVite) return Promise.resolve();
  return (loading ??= import('./asset-table-rest.ts').then(
    ({ restAssets }) => {
      // A module that arrives without its table must not pass for a loaded one.
      if (Object.keys(restAssets).length === 0) throw new Error('the second asset table is empty');
      registerAssets(restAssets);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

/** The URL of an asset; a path without a file throws, so a typo shows at once. */
export function assetUrl(path: string): string {
  const key = `../${path.replace(/^\/+/, '')}`;
  const url = files[key];
  if (url === undefined) throw new Error(allLoaded || !underVite ? `no asset at ${path}` : `no asset at ${path} (the second asset table is not loaded yet)`);
  return url;
}

export function hasAsset(path: string): boolean {
  return files[`../${path.replace(/^\/+/, '')}`] !== undefined;
}
