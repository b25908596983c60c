// Types of the static server script used by the UI benchmarks.
declare module '*/scripts/serve.mjs' {
  import type { Server } from 'node:http';
  export function serveStatic(dir: string, port: number): Promise<Server>;
}
