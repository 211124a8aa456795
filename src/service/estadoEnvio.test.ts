/*
 * Checks the Portuguese texts built from the state of sending and from the outcome of a
 * synchronisation, plus the reason drawn from a failed call. Plain values go in and exact
 * sentences come out, with no store or platform set up.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from './api';
import { type EstadoEnvio, respostaSincronizacao, textosEnvio } from './estadoEnvio';
import { motivoDaFalha, type ResultadoSincronizacao } from './sync';

/**
 * Months count from zero, so this is 5 March 2026 at 15:00 local time; the rows below build their
 * send times the same way, which keeps the expected hours independent of the time zone.
 */
const agora = new Date(2026, 2, 5, 15, 0);
const base: EstadoEnvio = { registrado: true, pendentes: 0, enviando: false, ultimoEnvio: null };

describe('the state of sending, as the keeper reads it', () => {
  // Each row overrides only what differs from `base`. The row with three pending and a push out
  // shows that sending wins over the count.
  it.each([
    ['nothing waits', {}, 'Tudo enviado', null],
    ['one change waits', { pendentes: 1 }, '1 alteração aguardando conexão', null],
    ['three wait', { pendentes: 3 }, '3 alterações aguardando conexão', null],
    ['a push is out', { pendentes: 3, enviando: true }, 'Enviando alterações...', null],
    ['never registered', { registrado: false }, 'Lote ainda não enviado, aguardando conexão', null],
    [
      'sent today',
      { ultimoEnvio: new Date(2026, 2, 5, 14, 32).getTime() },
      'Tudo enviado',
      'Enviado às 14:32',
    ],
    [
      'sent another day',
      { pendentes: 2, ultimoEnvio: new Date(2026, 2, 4, 9, 5).getTime() },
      '2 alterações aguardando conexão',
      'Enviado em 04/03/2026 às 09:05',
    ],
  ] as const)('%s', (_, over, estado, ultimo) => {
    expect(textosEnvio({ ...base, ...over }, agora)).toEqual({ estado, ultimo });
  });
});

describe('what "Sincronizar agora" answers', () => {
  // Singular and plural, and the closing sentence about saved changes, depend on `pendentes`: with
  // 0 the failure text ends after its reason.
  it.each<[ResultadoSincronizacao, string]>([
    [
      { tipo: 'enviado', novidades: true },
      'Alterações enviadas. O lote recebeu novidades de outro aparelho.',
    ],
    [
      { tipo: 'nada', novidades: false },
      'Nada para enviar: tudo já estava no serviço. Nenhuma novidade de outros aparelhos.',
    ],
    [
      { tipo: 'sem-conexao', pendentes: 3 },
      'Sem conexão com a internet. As 3 alterações guardadas no celular serão enviadas assim que a conexão voltar.',
    ],
    [
      { tipo: 'falhou', motivo: 'Muitas tentativas', pendentes: 0 },
      'Não foi possível sincronizar: Muitas tentativas.',
    ],
  ])('%j', (r, texto) => {
    expect(respostaSincronizacao(r)).toBe(texto);
  });

  // A network error gives null instead of a reason. The service's own message loses its final full
  // stop, because the sentence built around the reason adds one.
  it.each<[unknown, string | null]>([
    [new ServiceError('network', '/api/updateLote', 'offline'), null],
    [new ServiceError('timeout', '/api/updateLote', 'slow'), 'o serviço não respondeu a tempo'],
    [new ServiceError('status', '/api/updateLote', '503', 503, ''), 'o serviço respondeu com o erro 503'],
    [
      new ServiceError(
        'status',
        '/api/updateLote',
        '429',
        429,
        '{"status":"fail","msg":"Muitas tentativas. Aguarde."}',
      ),
      'Muitas tentativas. Aguarde',
    ],
  ])('the reason of %s', (err, motivo) => {
    expect(motivoDaFalha(err)).toBe(motivo);
  });
});
