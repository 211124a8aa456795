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

/**
 * Opens a screen (`montar` renders it into `root`) and times it, in ms: up to the painted frame that
 * first shows its rows and its chart (`primeira`), and up to the one with every row (`todas`). A table
 * still appending its later blocks marks itself with `data-pendente`.
 */
export async function medirAbertura(
  root: HTMLElement,
  montar: () => void,
  linhas: () => number,
): Promise<{ primeira: number; todas: number }> {
  const t0 = performance.now();
  montar();
  // The frame after the mount is the first that can show the screen. A chart drawn later (Chart.js still
  // loading) moves the first paint to the frame that shows it.
  do await pintado();
  while (linhas() === 0 || !root.querySelector('[data-desenhado]'));
  const primeira = performance.now() - t0;
  while (root.querySelector('[data-pendente]') !== null) await tick();
  await pintado();
  return { primeira, todas: performance.now() - t0 };
}

type Raca = { id: string } & Record<string, unknown>;
let racas: Raca[] | null = null;

/**
 * A breed of the stored reference data, which is parsed once: the app keeps that data in memory too,
 * so a floor parsing it every round would be charged work the screens never do.
 */
export function racaDoFixo(id: string): Record<string, unknown> {
  racas ??= (JSON.parse(localStorage.getItem('fixo') ?? '{}') as { racas?: Raca[] }).racas ?? [];
  return racas.find((r) => r.id === id) ?? {};
}

export const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "2026-3-5 08:30" as a local time, the plainest way. */
export function quando(data: string): Date {
  const [dia = '', hora = '00:00'] = data.split(' ');
  const [a = 0, b = 1, c = 1] = dia.split('-').map(Number);
  const [hh = 0, mm = 0] = hora.split(':').map(Number);
  return new Date(a, b - 1, c, hh, mm);
}
