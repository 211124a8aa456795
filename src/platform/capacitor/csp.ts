// The Content-Security-Policy of the phone builds. On a phone the app is loaded from the WebView's own
// origin, not from the service, so no response header carries a policy: the built page carries it in
// a meta element instead. The web build served by the service gets its policy as a header
// (server/app.ts), from the service's own settings.

/** The origin of an absolute http(s) address; undefined for a relative one (the page's own origin). */
function originOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** True for a build whose service lives elsewhere: the phone builds. */
export function isPhoneBuild(serviceBaseUrl: string | undefined): boolean {
  return originOf(serviceBaseUrl ?? '') !== undefined;
}

/** The policy a phone build runs under: its own files, and the service and recipe service to talk to. */
export function phoneContentSecurityPolicy(serviceBaseUrl: string, recipeServiceUrl: string): string {
  const remote = [originOf(serviceBaseUrl), originOf(recipeServiceUrl)].filter(
    (o): o is string => o !== undefined,
  );
  const self = "'self'";
  const directives: Array<[string, string[]]> = [
    ['default-src', [self]],
    ['script-src', [self]],
    // Ionic's components set inline styles.
    ['style-src', [self, "'unsafe-inline'"]],
    ['img-src', [self, 'data:', 'blob:', ...remote]],
    ['font-src', [self, 'data:']],
    ['connect-src', [self, ...remote]],
    ['media-src', [self, 'blob:']],
    ['worker-src', [self, 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', [self]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ');
}
