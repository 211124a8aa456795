/*
 * Checks the two texts textosEnvio builds from a state and a fixed clock. Each row overrides only
 * the fields it is about, so the rest stays registered, idle and never sent.
 */
import { describe, expect, it } from 'vitest';
import { type EstadoEnvio, textosEnvio } from './estadoEnvio';

/**
 * Months count from 0, so 2 is March. Both dates are built in local time, so the expected hours
 * hold in whatever time zone the tests run.
 */
const agora = new Date(2026, 2, 5, 15, 0);
const base: EstadoEnvio = { registrado: true, pendentes: 0, enviando: false, ultimoEnvio: null };

describe('the state of sending, as the keeper reads it', () => {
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
