// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenBoundary } from './App';
import { type Failure, installFailureHook, isolated, placeFromStack } from './failureHook';

/**
 * Drives the failure hook with hand-made window events and with errors the shell catches itself,
 * through `isolated` and ScreenBoundary. Each case installs its own reporter that collects into an
 * array, and the remover is kept here so that the hook is gone before the next case. Caught errors
 * are thrown again from a timer, so those cases switch to fake timers first and drain them before
 * they end.
 */
const uninstall: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no remover runs again after a
  // later case.
  for (const u of uninstall.splice(0)) u();
  vi.useRealTimers();
});

function hook(): Failure[] {
  const seen: Failure[] = [];
  uninstall.push(installFailureHook((f) => seen.push(f)));
  return seen;
}

describe('placeFromStack', () => {
  it.each([
    [
      'TypeError: x\n    at View (http://127.0.0.1:8080/assets/doencas-ab12.js:3:1517)\n    at b (http://127.0.0.1:8080/assets/index.js:1:99)',
      { file: 'http://127.0.0.1:8080/assets/doencas-ab12.js', line: 3, column: 1517 },
    ],
    [
      'View@http://localhost:5173/src/screens/x.tsx:12:7\n',
      { file: 'http://localhost:5173/src/screens/x.tsx', line: 12, column: 7 },
    ],
    [
      'Error: x\n    at http://127.0.0.1:8080/a.js:5:9',
      { file: 'http://127.0.0.1:8080/a.js', line: 5, column: 9 },
    ],
    ['Error: no place', null],
    [undefined, null],
  ])('%#', (stack, expected) => {
    // The first frame that carries a place wins, so the two-frame stack gives 3:1517 and not 1:99.
    // In the `View@http` form the part up to the `@` is cut from the file.
    expect(placeFromStack(stack)).toEqual(expected);
  });
});

describe('failure hook', () => {
  it('reports an uncaught error with its message and place, and does not swallow it', () => {
    const seen = hook();
    const event = new ErrorEvent('error', {
      message: 'Uncaught TypeError: a is undefined',
      filename: 'http://127.0.0.1/assets/x.js',
      lineno: 4,
      colno: 21,
      cancelable: true,
    });
    window.dispatchEvent(event);
    expect(seen).toEqual([
      {
        message: 'Uncaught TypeError: a is undefined',
        file: 'http://127.0.0.1/assets/x.js',
        line: 4,
        column: 21,
      },
    ]);
    expect(event.defaultPrevented).toBe(false);
  });

  it('reports an unhandled rejection from its error', () => {
    const seen = hook();
    const error = new Error('reply unreadable');
    // The stack is set by hand to make the place predictable; a real one would point into this
    // test.
    error.stack = 'Error: reply unreadable\n    at read (http://127.0.0.1/assets/y.js:7:3)';
    const event = new Event('unhandledrejection') as Event & { reason: unknown };
    event.reason = error;
    window.dispatchEvent(event);
    expect(seen).toEqual([
      { message: 'Error: reply unreadable', file: 'http://127.0.0.1/assets/y.js', line: 7, column: 3 },
    ]);
  });

  it('a failure the shell caught is reported once and still thrown outside', () => {
    // Must come before the failure: `isolated` schedules the rethrow at once, and on a real timer
    // it would surface outside the case as an uncaught error.
    vi.useFakeTimers();
    const seen = hook();
    const error = new Error('step broke');
    isolated(() => {
      throw error;
    });
    expect(seen.map((f) => f.message)).toEqual(['Error: step broke']);
    expect(() => vi.runAllTimers()).toThrow('step broke');
    // the browser's own report of that rethrow is not sent a second time
    window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught Error: step broke', error }));
    // The second report is skipped because the event carries the same error object. The match is
    // by identity, so a new error with the same message would be reported.
    expect(seen).toHaveLength(1);
  });

  it('a view that throws while rendering is reported and leaves the rest drawn', () => {
    vi.useFakeTimers();
    const seen = hook();
    const Broken = (): null => {
      throw new RangeError('bad reference data');
    };
    const host = document.createElement('div');
    render(
      <div>
        <p id="menu">menu</p>
        <ScreenBoundary>
          <Broken />
        </ScreenBoundary>
      </div>,
      host,
    );
    // No timer has run yet, so the report does not depend on the rethrow.
    expect(seen.map((f) => f.message)).toEqual(['RangeError: bad reference data']);
    expect(host.querySelector('#menu')?.textContent).toBe('menu');
    expect(() => vi.runAllTimers()).toThrow('bad reference data');
  });

  it('isolated steps do not stop the steps after them', () => {
    vi.useFakeTimers();
    hook();
    const ran: string[] = [];
    isolated(() => {
      throw new Error('first');
    });
    isolated(() => void ran.push('second'));
    expect(ran).toEqual(['second']);
    expect(() => vi.runAllTimers()).toThrow('first');
  });
});
