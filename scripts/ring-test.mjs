// `npm run ring-test`: builds the app with the ring test tool, starts the local
// cloud stand-in (for the SN style lookup) and serves the tool on its own
// fixed address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureNodeModules, root } from './bootstrap.mjs';
import { buildOrExit, ringTestToolBuild } from './builds.mjs';
import { RING_TEST_APP_PORT, RING_TEST_CLOUD_PORT } from './ports.mjs';
import { serveStatic } from './serve.mjs';

ensureNodeModules();
const cloudUrl = `http://127.0.0.1:${RING_TEST_CLOUD_PORT}`;
const appOrigin = `http://127.0.0.1:${RING_TEST_APP_PORT}`;
console.log('Building the ring test tool ...');
buildOrExit(ringTestToolBuild('dist-ring-test', cloudUrl));

const cloud = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'cloud-sim', 'main.ts'), '--port', String(RING_TEST_CLOUD_PORT), '--app-origin', appOrigin],
  { stdio: 'inherit', cwd: root },
);
cloud.on('exit', (code) => {
  console.error(`cloud stand-in stopped (${code ?? 'signal'})`);
  process.exit(code ?? 1);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cloud.kill(signal);
    process.exit(0);
  });
}

try {
  await serveStatic(path.join(root, 'dist-ring-test'), RING_TEST_APP_PORT);
} catch (error) {
  console.error(`cannot serve on ${appOrigin}: ${error instanceof Error ? error.message : String(error)}`);
  cloud.kill();
  process.exit(1);
}
console.log(`\n戒指测试工具：${appOrigin}/ring-test.html`);
console.log(`Cloud stand-in: ${cloudUrl}`);
