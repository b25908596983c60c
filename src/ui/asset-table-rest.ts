// The second asset table: every folder the first one (assets.ts) leaves out.
// Importing this module registers it.
import { registerAssets } from './assets.ts';

registerAssets(
  import.meta.glob<string>(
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
  ),
);
