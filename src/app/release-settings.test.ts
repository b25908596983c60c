/*
 * Checks the release settings rules on plain objects, without running a build or reading the real
 * environment. The table covers the reason given for each setting, and the second test covers how
 * those reasons become one message and which builds skip the check.
 */
import { describe, expect, it } from 'vitest';
import { releaseBuildError, releaseSettingProblems, STAND_IN_MODE } from './release-settings.ts';

/**
 * One key has lowercase letters and the other uppercase; both have 24 digits and have to pass.
 */
const KEY_A = '5f3c2a1b9d8e7f6a5b4c3d2e';
const KEY_I = 'A1B2C3D4E5F6A7B8C9D0E1F2';
const complete = { VITE_API_BASE_URL: 'https://api.quenoma.example', VITE_ANALYTICS_ANDROID_KEY: KEY_A, VITE_ANALYTICS_IOS_KEY: KEY_I };

describe('release build settings', () => {
  // Expected problems follow the order of RELEASE_SETTINGS. Spaces alone are trimmed to nothing
  // and count as missing, while an address without a scheme fails to parse and counts as
  // malformed.
  it.each([
    ['all given', complete, []],
    ['nothing given', {}, ['VITE_API_BASE_URL missing', 'VITE_ANALYTICS_ANDROID_KEY missing', 'VITE_ANALYTICS_IOS_KEY missing']],
    ['blank address', { ...complete, VITE_API_BASE_URL: '   ' }, ['VITE_API_BASE_URL missing']],
    ['the stand-in’s address', { ...complete, VITE_API_BASE_URL: 'http://127.0.0.1:5181' }, ['VITE_API_BASE_URL not an https address']],
    ['no address at all', { ...complete, VITE_API_BASE_URL: 'api.quenoma.example' }, ['VITE_API_BASE_URL not an https address']],
    ['a short key', { ...complete, VITE_ANALYTICS_IOS_KEY: 'abc123' }, ['VITE_ANALYTICS_IOS_KEY not 24 hexadecimal digits']],
  ])('%s', (_name, env, expected) => {
    expect(releaseSettingProblems(env).map((p) => `${p.name} ${p.reason}`)).toEqual(expected);
  });

  it('stops a production build and names what is missing; the stand-in mode, development and the dev server go on', () => {
    const message = releaseBuildError('build', 'production', { VITE_ANALYTICS_ANDROID_KEY: KEY_A, VITE_ANALYTICS_IOS_KEY: 'xyz' });
    expect(message).toContain('Missing settings: VITE_API_BASE_URL.');
    expect(message).toContain('Malformed settings: VITE_ANALYTICS_IOS_KEY (not 24 hexadecimal digits).');
    expect(message).not.toContain('VITE_ANALYTICS_ANDROID_KEY');
    expect(releaseBuildError('build', 'production', complete)).toBeNull();
    // Empty settings pass here because command and mode are tested before any setting is looked
    // at.
    expect(releaseBuildError('build', STAND_IN_MODE, {})).toBeNull();
    expect(releaseBuildError('build', 'development', {})).toBeNull();
    expect(releaseBuildError('serve', 'production', {})).toBeNull();
  });
});
