/*
 * Checks how build settings become an environment record, and that the process-wide record can be
 * set once and read only after that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppEnvironment,
  DEFAULT_API_BASE_URL,
  buildEnvironment,
  environmentText,
  isEnvironmentReady,
  resetEnvironmentForTests,
} from './environment.ts';

afterEach(() => {
  // The record lives in module state and a second `set` throws, so one left behind would break any
  // later test that expects it unset.
  resetEnvironmentForTests();
});

describe('environment record', () => {
  it('takes the API base address from the build, else the local stand-in', () => {
    expect(buildEnvironment({}).apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
    // Blank counts as unset: two spaces trim to nothing, so the default applies.
    expect(buildEnvironment({ VITE_API_BASE_URL: '  ' }).apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
    expect(buildEnvironment({ VITE_API_BASE_URL: 'https://api.example.com/' }).apiBaseUrl).toBe('https://api.example.com');
    expect(buildEnvironment({})).toMatchObject({ environment: 'prod', brandName: 'Quenoma' });
    expect(environmentText('prod')).toBe('Environment.prod');
  });

  it('is set once, and read only after it is set', () => {
    expect(isEnvironmentReady()).toBe(false);
    expect(() => AppEnvironment.current).toThrow();
    AppEnvironment.set(buildEnvironment({}));
    expect(isEnvironmentReady()).toBe(true);
    expect(AppEnvironment.current.apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
    // Even an equal record is refused.
    expect(() => AppEnvironment.set(buildEnvironment({}))).toThrow();
  });
});
