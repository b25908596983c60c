// A small static server for the built app, bound to 127.0.0.1. Node built-ins only.
import http from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

function fileOf(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = path.resolve(dir, '.' + path.posix.normalize('/' + decoded));
  if (full !== dir && !full.startsWith(dir + path.sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * Serves `dir` on 127.0.0.1:`port`; unknown paths without an extension get index.html.
 * `dir` may also be a list of mounts, `[prefix, dir]`, tried in order: a path is
 * looked up in every mount whose prefix it starts with, and the first that has
 * the file answers (the browser tests serve several builds on one origin).
 */
export function serveStatic(dir, port) {
  const mounts = (Array.isArray(dir) ? dir : [['/', dir]]).map(([prefix, folder]) => [prefix, path.resolve(folder)]);
  const lookup = (urlPath) => {
    for (const [prefix, folder] of mounts) {
      if (!urlPath.startsWith(prefix)) continue;
      const file = fileOf(folder, '/' + urlPath.slice(prefix.length));
      if (file) return file;
    }
    return null;
  };
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    let file = lookup(urlPath);
    if (!file && !path.extname(urlPath)) {
      const [prefix, folder] = mounts.find(([prefix]) => urlPath.startsWith(prefix)) ?? mounts[0];
      file = fileOf(folder, '/index.html') ?? lookup(`${prefix}index.html`);
    }
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(file ? 405 : 404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(file ? 'method not allowed' : 'not found');
      return;
    }
    const ext = path.extname(file);
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': ext === '.html' ? 'no-cache' : 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

// `node scripts/serve.mjs DIR PORT`, or `node scripts/serve.mjs PORT PREFIX=DIR ...` for several mounts.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  if (args.length > 2 || args[1]?.includes('=')) {
    const [port, ...mounts] = args;
    await serveStatic(mounts.map((mount) => [mount.slice(0, mount.indexOf('=')), mount.slice(mount.indexOf('=') + 1)]), Number(port));
    console.log(`serving ${mounts.join(' ')} on http://127.0.0.1:${port}/`);
  } else {
    const [folder = 'dist', port = '5180'] = args;
    await serveStatic(folder, Number(port));
    console.log(`serving ${folder} on http://127.0.0.1:${port}/`);
  }
}
