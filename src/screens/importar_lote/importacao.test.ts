/*
 * Runs the import flow from scan to stored flock with fakes in place of the camera, the service,
 * the dialogs and the store, and checks what the keeper sees and what is kept. The helper tela
 * builds one flow, starts it at once and returns the log its fakes write to. Tests whose loop ends
 * by itself await done; the others wait with untilScanning and then act on the open scan, by
 * typing a code or by leaving. The last group checks the conversion to the stored form alone.
 */
import { describe, expect, it } from 'vitest';
import type { Lote } from '../../core/types';
import { createFakeDialogs, createFakeScanner, type DialogAnswer } from '../../platform/fake';
import { type QrScanner, UnavailableError } from '../../platform/types';
import type { LoteCompartilhado, ShareCodeLookupReply } from '../../service/api';
import {
  criarImportacao,
  type Fase,
  loteParaGuardar,
  MSG_IMPORTADO,
  MSG_LEITURA_FALHOU,
  MSG_SEM_CAMERA,
  MSG_SEM_NUVEM,
  mensagemEncontrado,
} from './importacao';

/**
 * The numeric breed id and the 0 in expirado are there to be converted: the stored flock must
 * carry '3' and false. The double cast lets the partial object pass as a full reply.
 */
const recebido = {
  id: 31,
  versao: 4,
  nome: 'Galpão 2',
  raca: { id: 3, nome: 'Hyline' },
  quantidade_aves: 120,
  quantidade_aves_original: 120,
  preco_ave: 9,
  dataNascimento: '2026-1-5',
  dataNascimentoFormatada: '05/01/2026',
  dataEntrada: '2026-1-6',
  dataEntradaFormatada: '06/01/2026',
  expirado: 0,
  ovos: [],
} as unknown as LoteCompartilhado;

type Reply = ShareCodeLookupReply | 'offline';

/** A screen on fakes: scans read the queued codes, the service answers in order, dialogs as scripted. */
function tela(opts: {
  codes: Array<string | null>;
  replies?: Reply[];
  answers?: DialogAnswer[];
  scanner?: QrScanner;
  storeRefuses?: boolean;
}) {
  const scanner = createFakeScanner();
  scanner.queue(...opts.codes);
  const dialogs = createFakeDialogs();
  dialogs.answer(...(opts.answers ?? []));
  const replies = [...(opts.replies ?? [])];
  const log = {
    asked: [] as string[],
    stored: [] as Lote[],
    loader: [] as string[],
    fases: [] as Fase[],
    voltou: 0,
    ativo: true,
  };
  // The flow is built on the log, so a test can read it, or change it, while the loop is still
  // running.
  const imp = criarImportacao({
    scanner: opts.scanner ?? scanner,
    dialogs,
    async buscar(codigo) {
      log.asked.push(codigo);
      // A queue that has run out rejects just like 'offline', so a lookup the test did not script
      // shows up as the cloud message instead of hanging.
      const r = replies.shift();
      if (r === undefined || r === 'offline') throw new Error('offline');
      return r;
    },
    guardar(lote) {
      if (opts.storeRefuses) return false;
      log.stored.push(lote);
      return true;
    },
    showLoader: () => log.loader.push('show'),
    hideLoader: () => log.loader.push('hide'),
    voltar: () => void log.voltou++,
    // Read from the log at each call, so setting log.ativo to false in mid-run acts as the keeper
    // leaving.
    ativo: () => log.ativo,
    fase: (f) => log.fases.push(f),
  });
  // Not awaited here: with no code left the loop stays on an open scan, and the test needs control
  // back to act on it. The promise settles when the loop ends.
  const done = imp.iniciar();
  /** Messages of the dialogs shown, with their kind and title. */
  const shown = () => dialogs.shown.map((d) => `${d.kind}|${d.options.title ?? ''}|${d.options.message}`);
  return { scanner, dialogs, log, done, shown, imp };
}

/** Lets the loop run until it waits on a scan again. */
async function untilScanning(s: ReturnType<typeof createFakeScanner>): Promise<void> {
  // Each zero timeout lets the pending promise steps run first. The limit of 50 turns makes a loop
  // that never scans again fail on the expectation below rather than hang.
  for (let i = 0; i < 50 && !s.open; i++) await new Promise((r) => setTimeout(r, 0));
  expect(s.open).toBe(true);
}

describe('import by share code', () => {
  it('a typed code stops the camera, goes through the same lookup and messages, and scanning resumes', async () => {
    const t = tela({
      codes: [],
      replies: [
        { status: 'fail', msg: 'Código inválido ou expirado.' },
        { status: 'success', lote: recebido },
      ],
      answers: [true],
    });
    await untilScanning(t.scanner);
    // The spaces are trimmed before the lookup, hence 'nada' in the codes asked. Awaiting the call
    // matters: a code typed while another is being looked up is dropped.
    await t.imp.buscarDigitado('  nada ');
    expect(t.scanner.calls).toContain('stop');
    // The "fail" reply lets the loop go on, so a new scan must be open before the second code is
    // typed. That one is imported, which ends the loop and settles done.
    await untilScanning(t.scanner);
    await t.imp.buscarDigitado('abc');
    await t.done;
    expect(t.log.asked).toEqual(['nada', 'abc']);
    expect(t.shown()).toEqual([
      'alert|Atenção|Código inválido ou expirado.',
      `confirm|Lote Encontrado|${mensagemEncontrado(recebido)}`,
      `alert|Sucesso|${MSG_IMPORTADO}`,
    ]);
    expect([t.log.stored.length, t.log.voltou]).toEqual([1, 1]);
  });

  it('without a camera, a typed code still imports', async () => {
    const semCamera: QrScanner = {
      scan: async () => Promise.reject(new Error('no camera')),
      stop: async () => undefined,
    };
    const t = tela({
      codes: [],
      scanner: semCamera,
      replies: [{ status: 'success', lote: recebido }],
      answers: [true],
    });
    // The first scan is refused, so the loop is already over when the code is typed below; the
    // lookup has to work without it.
    await t.done;
    expect(t.shown()).toEqual([`alert|Atenção|${MSG_SEM_CAMERA}`]);
    await t.imp.buscarDigitado('abc');
    expect([t.log.stored.length, t.log.voltou]).toEqual([1, 1]);
  });

  it('a device with no camera at all opens on the typed code, without the camera error', async () => {
    const semCamera: QrScanner = {
      // The error's type makes the difference: UnavailableError on the first scan leads to
      // 'digitar' with no alert, while a plain Error leads to 'parado' and the permission message.
      scan: async () => Promise.reject(new UnavailableError('camera')),
      stop: async () => undefined,
    };
    const t = tela({
      codes: [],
      scanner: semCamera,
      replies: [{ status: 'fail', msg: 'Código inválido ou expirado.' }],
    });
    await t.done;
    expect(t.shown()).toEqual([]);
    expect(t.log.fases.at(-1)).toBe('digitar');
    await t.imp.buscarDigitado('abc');
    // The lookup passes through 'consultando', so this shows that a failed code brings the screen
    // back to 'digitar' and not to 'parado'.
    expect(t.log.fases.at(-1)).toBe('digitar');
  });

  it('imports the confirmed flock with its breed id as text, says so and goes back', async () => {
    const t = tela({ codes: ['abc'], replies: [{ status: 'success', lote: recebido }], answers: [true] });
    await t.done;
    expect(t.log.asked).toEqual(['abc']);
    expect(t.shown()).toEqual([
      `confirm|Lote Encontrado|${mensagemEncontrado(recebido)}`,
      `alert|Sucesso|${MSG_IMPORTADO}`,
    ]);
    expect(t.dialogs.shown[0]?.options).toMatchObject({
      okButtonTitle: 'Importar Lote',
      cancelButtonTitle: 'Cancelar',
    });
    expect(t.log.stored).toHaveLength(1);
    expect(t.log.stored[0]).toMatchObject({
      id: 31,
      versao: 4,
      raca: { id: '3', nome: 'Hyline' },
      expirado: false,
    });
    expect(t.log.loader).toEqual(['show', 'hide']);
    // No phase follows 'confirmando', because an import ends the loop without another scan.
    expect(t.log.fases).toEqual(['lendo', 'consultando', 'confirmando']);
    expect(t.log.voltou).toBe(1);
  });

  it('shows the five lines of the flock found', () => {
    expect(mensagemEncontrado(recebido)).toBe(
      'Nome: Galpão 2\nRaça: Hyline\nAves no lote: 120\nData de nascimento: 05/01/2026\nData de entrada: 06/01/2026',
    );
  });

  it.each([
    [
      '"fail" shows its message',
      [{ status: 'fail', msg: 'Código inválido ou expirado.' }],
      [],
      'Atenção|Código inválido ou expirado.',
    ],
    ['no answer shows the cloud message', ['offline'], [], `Atenção|${MSG_SEM_NUVEM}`],
    [
      '"Cancelar" stores nothing',
      [{ status: 'success', lote: recebido }],
      [false],
      `Lote Encontrado|${mensagemEncontrado(recebido)}`,
    ],
  ] as Array<[string, Reply[], DialogAnswer[], string]>)(
    '%s and scans again',
    async (_n, replies, answers, dialog) => {
      const t = tela({ codes: ['abc'], replies, answers });
      await untilScanning(t.scanner);
      // The kind is cut off, since the rows mix alerts and a question: 'alert|Atenção|...' is
      // compared as 'Atenção|...'.
      expect(t.shown().map((s) => s.slice(s.indexOf('|') + 1))).toEqual([dialog]);
      expect(t.log.stored).toEqual([]);
      expect(t.log.voltou).toBe(0);
      // One scan read 'abc' and the second is the one now waiting.
      expect(t.scanner.calls.filter((c) => c === 'scan')).toHaveLength(2);
      // The keeper leaves: the camera closes and nothing more happens.
      t.log.ativo = false;
      await t.scanner.stop();
      await t.done;
      expect(t.dialogs.shown).toHaveLength(1);
    },
  );

  it('a scan cancelled or failed tells the keeper and goes back', async () => {
    // A null in the queue is a scan that ends without a code. The keeper is told and sent back,
    // and the service is not asked.
    const t = tela({ codes: [null] });
    await t.done;
    expect(t.shown()).toEqual([`alert|Atenção|${MSG_LEITURA_FALHOU}`]);
    expect(t.log.voltou).toBe(1);
    expect(t.log.asked).toEqual([]);
  });

  it('a scanner that cannot start (no camera permission) leaves the screen as it is', async () => {
    const refusing: QrScanner = {
      scan: () => Promise.reject(new Error('permission denied')),
      stop: async () => undefined,
    };
    const t = tela({ codes: [], scanner: refusing });
    await t.done;
    expect(t.shown()).toEqual([`alert|Atenção|${MSG_SEM_CAMERA}`]);
    // Unlike a cancelled scan, a refused camera does not send the keeper back, so a code can still
    // be typed.
    expect(t.log.voltou).toBe(0);
    expect(t.log.fases.at(-1)).toBe('parado');
  });

  it('nothing is shown when the keeper left while the camera was open', async () => {
    const t = tela({ codes: [] });
    await untilScanning(t.scanner);
    // Must come before stop: the loop checks it as soon as the scan ends, and would otherwise take
    // the ended scan for a failure and show an alert.
    t.log.ativo = false;
    await t.scanner.stop();
    await t.done;
    expect(t.dialogs.shown).toEqual([]);
    expect(t.log.voltou).toBe(0);
  });
});

describe('the flock as stored', () => {
  // A closed state of 1 becomes true, but a missing one stays undefined and is not turned into
  // false. A breed id that is already text is unchanged.
  it.each([
    [{ id: 3, nome: 'Hyline' }, 1, { id: '3', nome: 'Hyline' }, true],
    [{ id: '3', nome: 'Hyline' }, undefined, { id: '3', nome: 'Hyline' }, undefined],
  ])('breed %j, closed %j', (raca, expirado, esperada, fechado) => {
    const lote = loteParaGuardar({ ...recebido, raca, expirado } as unknown as LoteCompartilhado);
    expect(lote.raca).toEqual(esperada);
    expect(lote.expirado).toBe(fechado);
  });
});
