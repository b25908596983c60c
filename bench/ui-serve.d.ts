// Types of the scripts the browser benchmarks use: the static server and the ports.
declare module '*/scripts/serve.mjs' {
  import type { Server } from 'node:http';
  export function serveStatic(dir: string, port: number): Promise<Server>;
}

declare module '*/scripts/ports.mjs' {
  export const START_APP_PORT: number;
  export const START_CLOUD_PORT: number;
}
