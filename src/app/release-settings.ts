// What a release build must be given: the cloud API's address and the two
// analytics app keys. Without them the app would fall back to the local cloud
// stand-in, so `vite build` in production mode stops with a message that names
// what is missing. The start, test and benchmark scripts build in the mode
// "standin" with the stand-in's address, which this check leaves alone.

/** The build mode of `npm start`, `npm test` and `npm run bench`: a production build for the local cloud stand-in. */
export const STAND_IN_MODE = 'standin';

/** The settings a release build needs, in the order they are reported. */
export const RELEASE_SETTINGS = ['VITE_API_BASE_URL', 'VITE_ANALYTICS_ANDROID_KEY', 'VITE_ANALYTICS_IOS_KEY'] as const;

/** One setting the build cannot ship with, and why. */
export interface ReleaseSettingProblem {
  readonly name: (typeof RELEASE_SETTINGS)[number];
  readonly reason: 'missing' | 'not an https address' | 'not 24 hexadecimal digits';
}

type BuildEnv = Readonly<Record<string, string | undefined>>;

function problemOf(name: ReleaseSettingProblem['name'], raw: string | undefined): ReleaseSettingProblem | null {
  const value = (raw ?? '').trim();
  if (value === '') return { name, reason: 'missing' };
  if (name === 'VITE_API_BASE_URL') {
    return URL.canParse(value) && new URL(value).protocol === 'https:' ? null : { name, reason: 'not an https address' };
  }
  return /^[0-9a-fA-F]{24}$/.test(value) ? null : { name, reason: 'not 24 hexadecimal digits' };
}

/** Every release setting that is missing or malformed in `env`, in the order of `RELEASE_SETTINGS`. */
export function releaseSettingProblems(env: BuildEnv): ReleaseSettingProblem[] {
  return RELEASE_SETTINGS.map((name) => problemOf(name, env[name])).filter((problem) => problem !== null);
}

/**
 * The message a build stops with, or null when it may go on: only a build
 * (not the dev server) in production mode is checked.
 */
export function releaseBuildError(command: string, mode: string, env: BuildEnv): string | null {
  if (command !== 'build' || mode !== 'production') return null;
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return null;
  const missing = problems.filter((p) => p.reason === 'missing').map((p) => p.name);
  const malformed = problems.filter((p) => p.reason !== 'missing').map((p) => `${p.name} (${p.reason})`);
  return [
    'Release build stopped: it would talk to the local cloud stand-in.',
    ...(missing.length > 0 ? [`Missing settings: ${missing.join(', ')}.`] : []),
    ...(malformed.length > 0 ? [`Malformed settings: ${malformed.join(', ')}.`] : []),
    'Set them in the environment or in .env.production.local. `npm start`, `npm test` and `npm run bench` build for the stand-in themselves.',
  ].join('\n');
}
