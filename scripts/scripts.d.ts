// Types of the scripts that the benchmarks, the browser tests and their config use.
declare module '*/scripts/serve.mjs' {
  import type { Server } from 'node:http';
  // A string mounts one folder at `/`; a list holds `[prefix, folder]` pairs tried in order. The
  // promise rejects when the port cannot be bound, for example because it is in use.
  export function serveStatic(dir: string | readonly (readonly [string, string])[], port: number): Promise<Server>;
}

/**
 * The leading `*` matches an import path of any depth that ends in `/scripts/ports.mjs`. A sibling
 * import such as `./ports.mjs` does not match it.
 */
declare module '*/scripts/ports.mjs' {
  export const START_APP_PORT: number;
  export const START_CLOUD_PORT: number;
  export const RING_TEST_APP_PORT: number;
  export const RING_TEST_CLOUD_PORT: number;
  export function e2eWorkerCount(): number;
  export function e2eWorkerPorts(index: number): { appPort: number; cloudPort: number };
  export function e2eSmokePorts(index: number): { appPort: number; cloudPort: number; ringTestAppPort: number; ringTestCloudPort: number };
  export function e2eBuildDir(index: number): string;
}

declare module '*/scripts/builds.mjs' {
  /** One `vite build`: node's arguments and the environment it runs in. */
  export interface ViteBuild {
    readonly args: string[];
    readonly env: NodeJS.ProcessEnv;
  }
  export function appBuild(outDir: string, cloudUrl: string): ViteBuild;
  export function ringTestToolBuild(outDir: string, cloudUrl: string): ViteBuild;
  export function testPagesBuild(outDir: string, cloudUrl: string): ViteBuild;
  export function developmentBuild(outDir: string, cloudUrl: string): ViteBuild;
  // Returns no promise, so the next statement of a caller runs only after it returns; `buildAll`
  // has to be awaited.
  export function buildOrExit(build: ViteBuild): void;
  export function buildAll(builds: readonly ViteBuild[], parallel: number): Promise<void>;
}

declare module '*/scripts/e2e-clock.mjs' {
  // Compare the result with `undefined`, not by truthiness, since 0 is also a number.
  export function e2eRunMoment(): number | undefined;
}
