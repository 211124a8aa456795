// HTTP over fetch. Used in the browser, on phones (CapacitorHttp patches fetch there when enabled)
// and in Node tests, so it must not touch window or the DOM.
import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from '../types';

/** The platform's own limit, for requests that name none: generous for a slow rural line, but finite. */
const DEFAULT_TIMEOUT_MS = 60000;

export function createFetchHttpClient(options: { defaultTimeoutMs?: number } = {}): HttpClient {
  const defaultTimeout = options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const timeoutMs = req.timeoutMs ?? defaultTimeout;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const init: RequestInit = { method: req.method, signal: controller.signal };
        if (req.headers) init.headers = req.headers;
        if (req.body !== undefined && req.method !== 'GET') init.body = req.body;
        const res = await fetch(req.url, init);
        // The limit covers the whole reply, body included: a stalled body is a timeout too.
        const body = await res.text();
        return { status: res.status, body };
      } catch (err) {
        if (timedOut) throw new HttpError('timeout', `no reply from ${req.url} within ${timeoutMs} ms`);
        const message = err instanceof Error ? err.message : String(err);
        throw new HttpError('network', `request to ${req.url} failed: ${message}`);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
