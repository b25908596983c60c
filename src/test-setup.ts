import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
// Every asset folder is known to the components under test, as after the start that follows consent.
import './ui/asset-table-rest.ts';

afterEach(() => {
  cleanup();
});
