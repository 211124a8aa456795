/*
 * Checks which service addresses make a phone build and what policy such a build gets, by calling
 * both functions directly and taking the policy text apart into directives.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneBuild, phoneContentSecurityPolicy } from './csp';

describe('the phone builds’ content security policy', () => {
  it('is for builds that talk to a service elsewhere', () => {
    expect(isPhoneBuild('https://galdrin.example.com')).toBe(true);
    expect(isPhoneBuild('')).toBe(false);
    expect(isPhoneBuild(undefined)).toBe(false);
  });

  it('lets the app reach its service and the recipe service, and runs only its own scripts', () => {
    // Both addresses carry a path, which must not reach the policy: connect-src lists their
    // origins alone.
    const policy = phoneContentSecurityPolicy(
      'https://galdrin.example.com/base/',
      'https://receitas.example.com/r',
    );
    // The space after the name keeps a lookup from stopping at a directive whose name merely
    // begins the same way.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('connect-src')).toBe(
      "connect-src 'self' https://galdrin.example.com https://receitas.example.com",
    );
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('form-action')).toBe("form-action 'none'");
    // A relative recipe address is the app's own origin, named by 'self' already.
    expect(phoneContentSecurityPolicy('https://s.example', '/receitas')).toContain(
      "img-src 'self' data: blob: https://s.example;",
    );
  });
});
