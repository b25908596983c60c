// `npm start`: installs what is missing, builds the app, starts the local cloud
// stand-in and serves the built app on a fixed address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureNodeModules, root } from './bootstrap.mjs';
import { appBuild, buildOrExit } from './builds.mjs';
import { START_APP_PORT, START_CLOUD_PORT } from './ports.mjs';
import { serveStatic } from './serve.mjs';

ensureNodeModules();
const cloudUrl = `http://127.0.0.1:${START_CLOUD_PORT}`;
const appUrl = `http://127.0.0.1:${START_APP_PORT}/`;
console.log('Building the app ...');
// A production build for the stand-in (the mode "standin": no release settings needed).
buildOrExit(appBuild('dist', cloudUrl));

const cloud = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'cloud-sim', 'main.ts'), '--port', String(START_CLOUD_PORT), '--app-origin', appUrl.slice(0, -1)],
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
  await serveStatic(path.join(root, 'dist'), START_APP_PORT);
} catch (error) {
  console.error(`cannot serve on ${appUrl}: ${error instanceof Error ? error.message : String(error)}`);
  cloud.kill();
  process.exit(1);
}
console.log(`\nQuenoma is running. Open ${appUrl} (a phone-sized window works best).`);
console.log(`Cloud stand-in: ${cloudUrl}`);
