/*
 * Pins down how environment variables become service settings, and which database URLs select
 * PostgreSQL. Each case hands loadSettings a literal object, so process.env is not consulted and
 * no state carries over between cases. The cases cover defaults, parsed values and refusals, where
 * a bad value must throw instead of falling back.
 */
import { describe, expect, it } from 'vitest';
import { isPostgresUrl } from './db/index.js';
import { loadSettings } from './settings.js';

describe('loadSettings', () => {
  it('runs on SQLite at port 8080 serving dist when nothing is set', () => {
    const s = loadSettings({});
    // toMatchObject compares just the listed keys, so a new setting does not break this case.
    expect(s).toMatchObject({
      port: 8080,
      databaseUrl: 'data/galdrin.sqlite',
      staticDir: 'dist',
      allowedOrigins: [],
      requireEmailConfirmation: false,
      referenceDataPath: 'server/seed/dados-app.json',
      trustProxy: false,
    });
    // Room for several three-year flocks (1.3 MB each as a form) in one body, but not 16 MiB.
    expect(s.bodyLimit).toBeGreaterThanOrEqual(4 * 1.3e6);
    expect(s.bodyLimit).toBeLessThan(16 * 1024 * 1024);
    expect(s.requestTimeoutMs).toBeLessThanOrEqual(30_000);
  });

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '9000',
      DATABASE_URL: 'postgresql://u@127.0.0.1/db',
      GALDRIN_ALLOWED_ORIGINS: 'http://localhost:5173, capacitor://localhost/',
      GALDRIN_SHARE_CODE_TTL_MINUTES: '30',
      GALDRIN_REQUIRE_EMAIL_CONFIRMATION: 'true',
      GALDRIN_TRUST_PROXY: '1',
      GALDRIN_RATE_SIGNIN_MAX: '3',
    });
    expect(s).toMatchObject({
      port: 9000,
      allowedOrigins: ['http://localhost:5173', 'capacitor://localhost'],
      shareCodeTtlMinutes: 30,
      requireEmailConfirmation: true,
      trustProxy: 1,
    });
    expect(s.rateLimits.signIn.max).toBe(3);
  });

  // "oito mil" becomes NaN, "0" is under the minimum of 1, and 16 and 21 fall either side of the
  // accepted logN range.
  it.each([
    ['PORT', 'oito mil'],
    ['GALDRIN_REQUIRE_EMAIL_CONFIRMATION', 'talvez'],
    ['GALDRIN_ALLOWED_ORIGINS', 'http://localhost:5173/app'],
    ['GALDRIN_SHARE_CODE_TTL_MINUTES', '0'],
    ['GALDRIN_SHARED_LIMITS', 'redis'],
    ['GALDRIN_PASSWORD_HASH_LOG_N', '16'],
    ['GALDRIN_PASSWORD_HASH_LOG_N', '21'],
  ])('refuses %s=%s at start rather than guessing', (name, value) => {
    // toThrow with a string matches a substring, so every parser's error must contain the
    // variable's name.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('hashes passwords at OWASP scrypt cost unless told otherwise', () => {
    expect(loadSettings({}).passwordHash).toEqual({ logN: 17, r: 8, p: 1, keyLength: 32 });
    expect(loadSettings({ GALDRIN_PASSWORD_HASH_LOG_N: '18' }).passwordHash.logN).toBe(18);
    // The cheap cost only by its own name, never through the cost setting.
    expect(loadSettings({ GALDRIN_TEST_PASSWORD_HASH: 'true' }).passwordHash.logN).toBeLessThan(17);
  });

  // The last row has "postgres" in a file path: the scheme decides, not the word.
  it.each([
    ['postgres://u@h/db', true],
    ['postgresql://u@h/db', true],
    ['data/galdrin.sqlite', false],
    ['/tmp/postgres.sqlite', false],
  ])('%s selects PostgreSQL: %s', (url, pg) => {
    expect(isPostgresUrl(url)).toBe(pg);
  });
});
