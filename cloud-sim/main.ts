// Starts the local cloud stand-in: `tsx cloud-sim/main.ts --port 5181 --app-origin http://127.0.0.1:5180`.
import { startCloudSim } from './server.ts';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(arg('port') ?? 5181);
const appOrigin = arg('app-origin') ?? 'http://127.0.0.1:5180';
const scenario = arg('scenario');
const sim = await startCloudSim({
  port,
  appOrigin,
  log: (line) => console.log(line),
  ...(scenario ? { scenario } : {}),
});
console.log(`cloud stand-in listening on ${sim.url}`);
