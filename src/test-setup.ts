import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
// Every asset folder is known to the components under test, as after the start that follows consent.
import { registerAssets } from './ui/assets.ts';
import { restAssets } from './ui/asset-table-rest.ts';

registerAssets(restAssets);

afterEach(() => {
  cleanup();
});
