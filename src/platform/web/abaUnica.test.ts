/*
 * Runs tomarAba as several tabs of one device against an in-memory lock manager, and checks which
 * tab may start, which sees the notice and which is told it lost. Competing tabs share one
 * travasDoAparelho, each through its own para view, and fechar passes a closed tab's locks on.
 * Fake timers drive the notice delay, so a test advances time, even by 0, to let promises settle
 * before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESPERA_AVISO_MS, TRAVA_APP, TRAVA_ESCRITA, type Travas, tomarAba } from './abaUnica';

/** Exclusive locks shared by the "tabs" of one test, with the browser's queue and steal rules. */
function travasDoAparelho() {
  type Pedido = { tab: string; grant(): void };
  // A missing entry means free. Null marks a lock given but not yet recorded by grant(), and
  // counts as taken.
  const donos = new Map<string, { tab: string; abort(e: unknown): void } | null>();
  const filas = new Map<string, Pedido[]>();
  const historico: string[] = [];

  function conceder(nome: string, pedido: Pedido) {
    donos.set(nome, null);
    pedido.grant();
  }
  function proximo(nome: string) {
    const fila = filas.get(nome) ?? [];
    const seguinte = fila.shift();
    if (seguinte) conceder(nome, seguinte);
  }

  function para(tab: string): Travas {
    const request = ((nome: string, b: unknown, c?: unknown) => {
      const options = (typeof b === 'function' ? {} : b) as LockOptions;
      const callback = (typeof b === 'function' ? b : c) as (l: Lock | null) => Promise<unknown>;
      return new Promise<unknown>((resolve, reject) => {
        const pedido: Pedido = {
          tab,
          grant() {
            historico.push(`${tab} ${nome}`);
            // The holder is recorded before the callback runs, because the callback may ask for
            // another lock straight away. abort is the reject of this request's promise, which is
            // how a robbed tab reaches its catch.
            donos.set(nome, { tab, abort: reject });
            void Promise.resolve(callback({ name: nome, mode: 'exclusive' })).then((v) => {
              // After a steal or a close the lock may belong to another tab, and a callback that
              // settles late must not release it.
              if (donos.get(nome)?.tab !== tab) return;
              donos.delete(nome);
              resolve(v);
              proximo(nome);
            });
          },
        };
        const dono = donos.get(nome);
        // A steal jumps the queue: the holder's promise rejects, the lock changes hands at once,
        // and those waiting stay in line.
        if (options.steal) {
          dono?.abort(new DOMException('stolen', 'AbortError'));
          conceder(nome, pedido);
        } else if (dono === undefined) conceder(nome, pedido);
        else filas.set(nome, [...(filas.get(nome) ?? []), pedido]);
      });
    }) as Travas['request'];
    return { request };
  }

  /** A tab closed: what it held goes to the next in line. */
  function fechar(tab: string) {
    // When a holds both locks and b waits for the app, TRAVA_APP goes to b first, whose callback
    // queues for TRAVA_ESCRITA; the loop then reaches that lock and hands it over too. Entries set
    // again during the loop are visited again, but now belong to b and are skipped.
    for (const [nome, dono] of donos) {
      if (dono?.tab !== tab) continue;
      donos.delete(nome);
      proximo(nome);
    }
    for (const [nome, fila] of filas)
      filas.set(
        nome,
        fila.filter((p) => p.tab !== tab),
      );
  }
  return { para, fechar, historico };
}

function aba(travas: Travas) {
  let usarAqui: (() => void) | null = null;
  const aviso = {
    mostrar: vi.fn((fn: () => void) => {
      usarAqui = fn;
    }),
    esconder: vi.fn(),
  };
  const aoPerder = vi.fn();
  let pronta = false;
  const inicio = tomarAba({ locks: travas, aviso, aoPerder }).then(() => {
    pronta = true;
  });
  return {
    aviso,
    aoPerder,
    inicio,
    pronta: () => pronta,
    usarAqui: () => usarAqui?.(),
  };
}

const tick = () => vi.advanceTimersByTimeAsync(0);

describe('one tab at a time', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts at once without a lock manager', async () => {
    const aviso = { mostrar: vi.fn(), esconder: vi.fn() };
    await tomarAba({ locks: undefined, aviso, aoPerder: vi.fn() });
    expect(aviso.mostrar).not.toHaveBeenCalled();
  });

  it('lets the first tab start without a notice and holds both locks', async () => {
    const aparelho = travasDoAparelho();
    const a = aba(aparelho.para('a'));
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS * 2);
    expect(a.pronta()).toBe(true);
    expect(a.aviso.mostrar).not.toHaveBeenCalled();
    expect(aparelho.historico).toEqual([`a ${TRAVA_APP}`, `a ${TRAVA_ESCRITA}`]);
  });

  it('makes a second tab wait with the notice, and start once the first is closed', async () => {
    const aparelho = travasDoAparelho();
    aba(aparelho.para('a'));
    await vi.advanceTimersByTimeAsync(0);
    const b = aba(aparelho.para('b'));
    // At 999 ms there is still no notice; the next millisecond reaches ESPERA_AVISO_MS, counted
    // from b's own start.
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS - 1);
    expect(b.aviso.mostrar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(b.aviso.mostrar).toHaveBeenCalledTimes(1);
    expect(b.pronta()).toBe(false);
    aparelho.fechar('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(b.pronta()).toBe(true);
    expect(b.aviso.esconder).toHaveBeenCalled();
  });

  it('takes over on "Usar aqui" only after the other tab has kept its writes and gone', async () => {
    const aparelho = travasDoAparelho();
    const a = aba(aparelho.para('a'));
    await vi.advanceTimersByTimeAsync(0);
    const b = aba(aparelho.para('b'));
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS);
    // The steal gives b TRAVA_APP, but a's mocked aoPerder releases nothing, so b queues for
    // TRAVA_ESCRITA until a closes.
    b.usarAqui();
    await vi.advanceTimersByTimeAsync(0);
    // The first tab hears it lost the app; until it is gone, the second does not open the store.
    expect(a.aoPerder).toHaveBeenCalledTimes(1);
    expect(b.pronta()).toBe(false);
    aparelho.fechar('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(b.pronta()).toBe(true);
  });

  it('tells a waiting tab nothing when another tab takes over from the first', async () => {
    const aparelho = travasDoAparelho();
    const a = aba(aparelho.para('a'));
    await tick();
    const b = aba(aparelho.para('b'));
    const c = aba(aparelho.para('c'));
    await tick();
    // b and c are only queued, so their requests stay pending; the callback that never settles
    // keeps the lock with d.
    aparelho.para('d').request(TRAVA_APP, { steal: true }, () => new Promise(() => undefined));
    await tick();
    expect(a.aoPerder).toHaveBeenCalledTimes(1);
    expect(b.aoPerder).not.toHaveBeenCalled();
    expect(c.aoPerder).not.toHaveBeenCalled();
  });
});
