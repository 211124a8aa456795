// What the in-page table benchmarks share: waiting for a painted frame or for pending tasks, and the
// plain way their floors read a stored date-time.

/**
 * Resolves once the next frame has been laid out and painted: animation-frame callbacks run before the
 * frame's style, layout and paint, and a task queued from one runs after them.
 */
export const pintado = () =>
  new Promise<void>((r) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => r();
      ch.port2.postMessage(null);
    }),
  );

/** Lets the page's pending tasks run without waiting for a frame. */
export const tick = () =>
  new Promise<void>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r();
    ch.port2.postMessage(null);
  });

export const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "2026-3-5 08:30" as a local time, the plainest way. */
export function quando(data: string): Date {
  const [dia = '', hora = '00:00'] = data.split(' ');
  const [a = 0, b = 1, c = 1] = dia.split('-').map(Number);
  const [hh = 0, mm = 0] = hora.split(':').map(Number);
  return new Date(a, b - 1, c, hh, mm);
}
