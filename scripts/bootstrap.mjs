// Makes a fresh clone runnable with nothing but Node and npm: installs the npm
// packages when node_modules is missing or older than the lock file, and (for the
// browser tests) Debian's Chromium and a CJK font. Node built-ins only.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, statSync, accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

function lockHash(lock) {
  try {
    return createHash('sha256').update(readFileSync(lock)).digest('hex');
  } catch {
    return null;
  }
}

/**
 * Runs `npm ci` when node_modules is missing or older than package-lock.json.
 * A lock file that is only newer on disk (a fresh checkout) but has the content
 * the packages were installed from counts as installed.
 */
export function ensureNodeModules() {
  const lock = path.join(root, 'package-lock.json');
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const stamp = path.join(root, 'node_modules', '.installed-lock-sha256');
  if (mtime(installed) > 0) {
    if (mtime(installed) >= mtime(lock)) return;
    let stamped = null;
    try {
      stamped = readFileSync(stamp, 'utf8').trim();
    } catch {
      // no stamp yet
    }
    if (stamped && stamped === lockHash(lock)) return;
  }
  console.log('Installing npm packages (npm ci) ...');
  runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
  const hash = lockHash(lock);
  if (hash) writeFileSync(stamp, hash + '\n');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function hasCjkFont() {
  if (!onPath('fc-list')) return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim().length > 0;
}

function hasEmojiFont() {
  if (!onPath('fc-list')) return existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
  const result = spawnSync('fc-list', [':charset=1f4a1', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim().length > 0;
}

/** Installs Debian's chromium, fonts-noto-cjk and the colour emoji font when missing, or says what to install. */
export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji');
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(`Missing for the browser tests: ${missing.join(', ')} (install with: sudo apt-get install -y ${missing.join(' ')})`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  runOrExit('apt-get', ['update', '-q'], { env });
  runOrExit('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing, 'fontconfig'], { env });
  if (!findChromium()) {
    console.error('chromium was installed but is not on PATH; set CHROMIUM_PATH to its full path');
    process.exit(1);
  }
}
