// `npm run bench`: runs every bench/*.bench.ts in turn (each prints its own
// ratios against a baseline measured in the same run), then builds the app and
// prints its gzip size.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureNodeModules, runOrExit, root } from './bootstrap.mjs';
import { START_CLOUD_PORT } from './ports.mjs';

ensureNodeModules();
const only = process.argv[2];
const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();
for (const name of benches) {
  console.log(`\n==== ${name}`);
  runOrExit(process.execPath, ['--expose-gc', path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join('bench', name)]);
}

if (!only) {
  console.log('\n==== built app size');
  // Built as `npm start` builds it: for the local stand-in (the mode "standin"), not as a release.
  runOrExit('npx', ['vite', 'build', '--logLevel', 'warn', '--mode', 'standin', '--outDir', 'dist-bench'], {
    env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${START_CLOUD_PORT}` },
  });
  const walk = (dir) =>
    readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      return statSync(full).isDirectory() ? walk(full) : [full];
    });
  let raw = 0;
  let gzip = 0;
  for (const file of walk(path.join(root, 'dist-bench'))) {
    if (file.endsWith('.map')) continue;
    const data = readFileSync(file);
    raw += data.length;
    if (/\.(js|css|html|svg|json)$/.test(file)) gzip += gzipSync(data, { level: 9 }).length;
    else gzip += data.length;
  }
  console.log(`app: ${(raw / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip (wasm and images counted as stored)`);
}
