/*
 * Runs the failure reporter against a fake platform and checks what reaches its HTTP client.
 * Requests are collected in `requests`, and their form bodies are decoded to see which fields went
 * out. `respond` and `password` stand behind the HTTP client and the secure store, so a test
 * steers a report by reassigning them. The reporter remembers its last report and whether one is
 * in flight, so that state is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { reportFailure, resetReportState } from './errorReport';

let requests: HttpRequest[];
let respond: (r: HttpRequest) => Promise<HttpResponse>;
let password: () => Promise<{ value: string | null }>;

beforeEach(() => {
  // Several tests report the same 'boom' from a.js. Without the reset, a later one would count as
  // a repeat and return before reaching the path it means to exercise.
  resetReportState();
  requests = [];
  respond = async () => ({ status: 200, body: '{}' });
  password = async () => ({ value: null });
  const platform = createFakePlatform({ platform: 'iOS' });
  platform.http.handler = (r: HttpRequest) => {
    requests.push(r);
    return respond(r);
  };
  // Wrapped in an arrow so that `password` is looked up at call time; assigning it directly would
  // pin the default and ignore what a test sets later.
  platform.secure.get = () => password();
  setPlatform(platform);
});

/**
 * Decoded pairs in body order, so the order of fields can be checked too; a request that was not
 * made gives an empty list.
 */
const sentFields = (i = 0) => [...new URLSearchParams(requests[i]?.body ?? '')];

describe('reportFailure', () => {
  it('posts the failure with the app version and the platform to the report path', async () => {
    await reportFailure({
      message: "Cannot read properties of undefined (reading 'ovos')",
      file: 'index.js',
      line: 41,
      column: 7,
    });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/ErrorDebug/sendError' });
    expect(sentFields()).toEqual([
      ['msg', "Cannot read properties of undefined (reading 'ovos')"],
      ['file', 'index.js'],
      ['lineNo', '41'],
      ['columnNo', '7'],
      ['version', `${version} iOS`],
    ]);
  });

  it('names the platform "desconhecida" when the device cannot tell', async () => {
    const platform = createFakePlatform({ deviceInfoUnavailable: true });
    // This platform replaces the one from the setup, so it needs its own recording handler.
    platform.http.handler = async (r: HttpRequest) => {
      requests.push(r);
      return { status: 200, body: '{}' };
    };
    setPlatform(platform);
    await reportFailure({ message: 'boom', file: 'a.js' });
    expect(Object.fromEntries(sentFields()).version).toBe(`${version} desconhecida`);
  });

  it('never carries the stored password', async () => {
    password = async () => ({ value: 'p@ss 9' });
    await reportFailure({ message: 'login p@ss 9 failed for p@ss 9', file: 'x?senha=p@ss 9', line: 1 });
    const fields = Object.fromEntries(sentFields());
    expect(fields.msg).toBe('login [senha] failed for [senha]');
    expect(fields.file).toBe('x?senha=[senha]');
    // The body is percent-encoded, so a leaked password would stand there as "p%40ss%209"; looking
    // for the plain text would prove nothing.
    expect(requests[0]?.body).not.toContain(encodeURIComponent('p@ss 9'));
  });

  it.each<[string, () => void]>([
    ['the client rejects', () => (respond = () => Promise.reject(new Error('offline')))],
    ['the service answers an error status', () => (respond = async () => ({ status: 500, body: 'oops' }))],
    ['the reply is not JSON', () => (respond = async () => ({ status: 200, body: '<html>' }))],
    ['the secure store fails', () => (password = () => Promise.reject(new Error('locked')))],
    ['no platform is installed', () => setPlatform(undefined)],
  ])('resolves quietly when %s', async (_name, arrange) => {
    arrange();
    await expect(reportFailure({ message: 'boom', file: 'a.js' })).resolves.toBeUndefined();
  });

  it('drops failures raised while a report is being sent, then reports again', async () => {
    let nested: Promise<void> | undefined;
    // The nested call starts while the first report is still in flight, so it returns without a
    // request. The throw that follows also checks that a failed send releases the in-flight flag.
    respond = async () => {
      // A fault in the sending path reaching the failure hook again.
      nested = reportFailure({ message: 'fault inside the report', file: 'http.js' });
      throw new Error('send failed');
    };
    await reportFailure({ message: 'first', file: 'a.js' });
    await nested;
    expect(requests).toHaveLength(1);

    respond = async () => ({ status: 200, body: '{}' });
    await reportFailure({ message: 'second', file: 'a.js' });
    expect(requests).toHaveLength(2);
    expect(sentFields(1)[0]).toEqual(['msg', 'second']);
  });

  it('sends the same failure twice in a row once, and a different one again', async () => {
    const same = { message: 'boom', file: 'a.js', line: 3, column: 4 };
    await reportFailure(same);
    await reportFailure(same);
    // Only the line differs, which is enough to make it another failure: 3 is sent, its repeat is
    // dropped, 5 is sent.
    await reportFailure({ ...same, line: 5 });
    expect(requests.map((r) => new URLSearchParams(r.body).get('lineNo'))).toEqual(['3', '5']);
  });
});
