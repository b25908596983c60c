// Starts the local cloud stand-in: `tsx cloud-sim/main.ts --port 5181 --app-origin http://127.0.0.1:5180`,
// with `--now 2027-01-01T00:05:00+08:00` its clock set to that moment.
import { startCloudSim } from './server.ts';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(arg('port') ?? 5181);
const appOrigin = arg('app-origin') ?? 'http://127.0.0.1:5180';
const scenario = arg('scenario');
const now = arg('now');
const nowMs = now === undefined ? undefined : Date.parse(now);
if (nowMs !== undefined && !Number.isFinite(nowMs)) {
  console.error(`--now must be a date and time with its offset, such as 2027-01-01T00:05:00+08:00; got "${now}"`);
  process.exit(2);
}
const sim = await startCloudSim({
  port,
  appOrigin,
  log: (line) => console.log(line),
  ...(scenario ? { scenario } : {}),
  ...(nowMs === undefined ? {} : { nowMs }),
});
console.log(`cloud stand-in listening on ${sim.url}`);
