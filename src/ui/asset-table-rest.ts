// The second asset table: every folder the first one (assets.ts) leaves out.
// The module only exports the table; `loadAllAssets()` registers what the
// import returns, so no bundler setting about side effects can drop it.
export const restAssets: Record<string, string> = import.meta.glob<string>(
  [
    '../assets/**/*.{svg,png,jpg,jpeg,webp,json,mp3}',
    '!../assets/images/*.{svg,png,jpg,jpeg,webp}',
    '!../assets/images/nav/**',
    '!../assets/images/settings/**',
    '!../assets/images/ring_style/**',
    '!../assets/icons/**',
    '!../assets/lottie/ble_radar/**',
    '!../assets/lottie/transparent_bubble_ble/**',
  ],
  { query: '?url', import: 'default', eager: true },
);
