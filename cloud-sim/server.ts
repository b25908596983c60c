import { Hono } from 'hono';
import { serve, type ServerType } from '@hono/node-server';

export interface CloudSimOptions {
  port: number;
  appOrigin: string;
  log?: (line: string) => void;
}

export interface RunningCloudSim {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export function createCloudSimApp(_options: Omit<CloudSimOptions, 'port'>): Hono {
  const app = new Hono();
  app.get('/__sim/health', (c) => c.json({ ok: true }));
  return app;
}

export async function startCloudSim(options: CloudSimOptions): Promise<RunningCloudSim> {
  const app = createCloudSimApp(options);
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: options.port }, () => resolve(s));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
