// The ring test tool's entry page (ring-test.html): the app's start, asking for
// the tool. It sits at the top of src/ with main.tsx, so the tool's folder never
// imports the app; the app's bootstrap picks the tool's root.
import { main } from './app/index.ts';
// The tool starts without the app's start after consent, which loads the second asset table.
import { restAssets } from './ui/asset-table-rest.ts';
import { registerAssets } from './ui/assets.ts';

registerAssets(restAssets);

const container = document.getElementById('root');
if (container) void main(container, { ringTestTool: true });
