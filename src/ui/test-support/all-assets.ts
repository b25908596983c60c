// Test pages' first script: every asset folder is known before the page mounts,
// as after the app's start that follows consent.
import { registerAssets } from '../assets.ts';
import { restAssets } from '../asset-table-rest.ts';

registerAssets(restAssets);
