/*
 * Checks how the reply to a refused push is turned into list, position and field, and when it
 * yields null instead. Replies are passed as raw text, since the reader parses them itself and
 * also accepts a bare message.
 */
import { describe, expect, it } from 'vitest';
import { lerRecusa } from './recusa';

const reply = (doc: unknown) => JSON.stringify(doc);

describe('the record a refusal names', () => {
  // In the message-only rows the name is taken from the end of the text:
  // "lote_descarte[1][vendas]" splits into list, 1 and "vendas", and the registration name
  // resolves to `descartes`.
  it.each([
    [
      'its own fields',
      reply({
        status: 'fail',
        msg: 'campo inválido: ovos[3][ovosBons]',
        campo: 'ovosBons',
        lista: 'ovos',
        indice: 3,
      }),
      { lista: 'ovos', indice: 3, campo: 'ovosBons' },
    ],
    [
      'its fields even when the message says something else',
      reply({ status: 'fail', msg: 'Valor fora da faixa.', campo: 'peso', lista: 'pesos', indice: 0 }),
      { lista: 'pesos', indice: 0, campo: 'peso' },
    ],
    [
      "an older service's message alone",
      reply({ status: 'fail', msg: 'campo inválido: lote_descarte[1][vendas]' }),
      { lista: 'descartes', indice: 1, campo: 'vendas' },
    ],
    [
      'a message that is no JSON',
      'campo inválido: pesos[2][data]',
      { lista: 'pesos', indice: 2, campo: 'data' },
    ],
  ])('reads %s', (_label, body, recusa) => {
    expect(lerRecusa(body)).toEqual(recusa);
  });

  // Once `campo` is present the message is not consulted, so the contradicting row gives null even
  // though its message alone would name ovos, position 0.
  it.each([
    ['a field of the flock', reply({ status: 'fail', msg: 'campo inválido: lote_id', campo: 'lote_id' })],
    ['an unknown list', reply({ status: 'fail', campo: 'x', lista: 'galinhas', indice: 0 })],
    ['a field the list lacks', reply({ status: 'fail', campo: 'asas', lista: 'ovos', indice: 0 })],
    ['a position that is no index', reply({ status: 'fail', campo: 'data', lista: 'ovos', indice: -1 })],
    ['fields that contradict the message', reply({ msg: 'campo inválido: ovos[0][data]', campo: 'lote_id' })],
    ['no reply', undefined],
  ])('names no record for %s', (_label, body) => {
    expect(lerRecusa(body)).toBeNull();
  });
});
