// Asset files of src/assets by their path ("assets/images/nav/back.svg"),
// as URLs the browser can load. New files are picked up without an import.
// Outside Vite (the Node benchmarks load modules through tsx) there is no
// import.meta.env and no asset list: every lookup then fails as a missing file.
const underVite = (import.meta as { env?: unknown }).env !== undefined;
const files: Record<string, string> = underVite
  ? import.meta.glob<string>('../assets/**/*.{svg,png,jpg,jpeg,webp,json,mp3}', {
      query: '?url',
      import: 'default',
      eager: true,
    })
  : {};

/** The URL of an asset; a path without a file throws, so a typo shows at once. */
export function assetUrl(path: string): string {
  const key = `../${path.replace(/^\/+/, '')}`;
  const url = files[key];
  if (url === undefined) throw new Error(`no asset at ${path}`);
  return url;
}

export function hasAsset(path: string): boolean {
  return files[`../${path.replace(/^\/+/, '')}`] !== undefined;
}
