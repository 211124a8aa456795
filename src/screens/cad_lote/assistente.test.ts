/*
 * Drives the new-flock wizard's two pure functions, `avancar` for the right button and `recuar`
 * for the left, without any view. One group follows sequences of presses through steps and
 * captions; the other starts at a given step with one or two fields spoiled and expects the wizard
 * to stay put with a message. Both begin from the same set of valid fields.
 */
import { describe, expect, it } from 'vitest';
import {
  avancar,
  type CamposAssistente,
  ESTADO_INICIAL,
  type EstadoAssistente,
  MSG_ENTRADA,
  MSG_NASCIMENTO,
  MSG_NASCIMENTO_DEPOIS,
  MSG_NOME,
  MSG_PRECO_INVALIDO,
  MSG_PRECO_VAZIO,
  MSG_QUANTIDADE,
  MSG_QUANTIDADE_MAXIMA,
  MSG_SEM_RACA,
  recuar,
} from './assistente';

/**
 * Passes the checks of all three steps, so a case that overrides a field fails for that field
 * alone.
 */
const OK: CamposAssistente = {
  nome: 'Galpão 2',
  quantidade: '10',
  temRaca: true,
  dataNascimento: '2026-1-5',
  dataEntrada: '2026-2-1',
  preco: '12.50',
};

type Tecla = 'R' | 'L';

/** Presses the buttons in order with the given fields; returns every state and what happened. */
function pressionar(teclas: Tecla[], campos = OK, inicio = ESTADO_INICIAL) {
  // Each press starts from the state the previous one returned, as the view would do; the
  // functions themselves keep no state.
  let estado = inicio;
  return teclas.map((tecla) => {
    const r = tecla === 'R' ? avancar(estado, campos) : recuar(estado, campos);
    estado = r.estado;
    return {
      passo: estado.passo,
      esquerda: estado.esquerda,
      direita: estado.direita,
      acao: r.acao,
      aviso: r.aviso,
    };
  });
}

const s = (passo: 1 | 2 | 3, esquerda: string, direita: string): EstadoAssistente => ({
  passo,
  esquerda,
  direita,
});

describe('wizard steps and captions', () => {
  it('starts on step 1 with "Cancelar" and the accented "Próximo"', () => {
    expect(ESTADO_INICIAL).toEqual(s(1, 'Cancelar', 'Próximo'));
  });

  // Only the state after the last press is compared. Step 1 has two sets of captions: 'Cancelar'
  // and 'Próximo' before the first advance, 'Voltar' and 'Proximo' after coming back. Leaving from
  // step 1 keeps whichever set was showing and adds the action `sair`.
  it.each<[string, Tecla[], EstadoAssistente, 'cadastrar' | 'sair' | undefined]>([
    ['forward to step 2', ['R'], s(2, 'Anterior', 'Proximo'), undefined],
    ['forward to step 3', ['R', 'R'], s(3, 'Anterior', 'Cadastrar'), undefined],
    ['"Cadastrar" with every check passing', ['R', 'R', 'R'], s(3, 'Anterior', 'Cadastrar'), 'cadastrar'],
    ['back from 3 to 2', ['R', 'R', 'L'], s(2, 'Anterior', 'Proximo'), undefined],
    ['back from 2 to 1 keeps the unaccented caption', ['R', 'L'], s(1, 'Voltar', 'Proximo'), undefined],
    ['forward again after going back', ['R', 'L', 'R'], s(2, 'Anterior', 'Proximo'), undefined],
    ['left on step 1 leaves', ['L'], s(1, 'Cancelar', 'Próximo'), 'sair'],
    ['"Voltar" on step 1 leaves', ['R', 'L', 'L'], s(1, 'Voltar', 'Proximo'), 'sair'],
  ])('%s', (_caso, teclas, estado, acao) => {
    const passos = pressionar(teclas);
    const ultimo = passos[passos.length - 1];
    expect(ultimo).toMatchObject({ ...estado, acao, aviso: undefined });
  });
});

describe('wizard checks', () => {
  // Steps 2 and 3 as the wizard itself would return them, so a check can be tried without pressing
  // through the earlier steps.
  const em2 = s(2, 'Anterior', 'Proximo');
  const em3 = s(3, 'Anterior', 'Cadastrar');

  // The order of checks matters where two could fail: name before quantity, hatch date before
  // entry date. The upper bound is tested before the general refusal, so '1.000.001', read with
  // dots as thousands separators, gets the message about the maximum, while '12.7' and '12,7' are
  // refused as not whole. The last column is the title, undefined for the plain alerts.
  it.each<[string, EstadoAssistente, Tecla, Partial<CamposAssistente>, string, string | undefined]>([
    ['empty name', ESTADO_INICIAL, 'R', { nome: '' }, MSG_NOME, undefined],
    ['name checked before quantity', ESTADO_INICIAL, 'R', { nome: '', quantidade: '0' }, MSG_NOME, undefined],
    ['zero birds', ESTADO_INICIAL, 'R', { quantidade: '0' }, MSG_QUANTIDADE, undefined],
    ['negative birds', ESTADO_INICIAL, 'R', { quantidade: '-3' }, MSG_QUANTIDADE, undefined],
    ['no quantity', ESTADO_INICIAL, 'R', { quantidade: '' }, MSG_QUANTIDADE, undefined],
    ['a name of blanks only', ESTADO_INICIAL, 'R', { nome: '   ' }, MSG_NOME, undefined],
    ['a name the service would refuse', ESTADO_INICIAL, 'R', { nome: 'x'.repeat(201) }, MSG_NOME, undefined],
    ['12,7 birds', ESTADO_INICIAL, 'R', { quantidade: '12,7' }, MSG_QUANTIDADE, undefined],
    ['12.7 birds', ESTADO_INICIAL, 'R', { quantidade: '12.7' }, MSG_QUANTIDADE, undefined],
    [
      'five billion birds',
      ESTADO_INICIAL,
      'R',
      { quantidade: '5000000000' },
      MSG_QUANTIDADE_MAXIMA,
      'Atenção',
    ],
    [
      'one more than a million',
      ESTADO_INICIAL,
      'R',
      { quantidade: '1.000.001' },
      MSG_QUANTIDADE_MAXIMA,
      'Atenção',
    ],
    ['no breed to choose', ESTADO_INICIAL, 'R', { temRaca: false }, MSG_SEM_RACA, 'Atenção'],
    ['no hatch date', em2, 'R', { dataNascimento: '' }, MSG_NASCIMENTO, undefined],
    [
      'hatch date checked first',
      em2,
      'R',
      { dataNascimento: '', dataEntrada: '' },
      MSG_NASCIMENTO,
      undefined,
    ],
    ['no entry date', em2, 'R', { dataEntrada: '' }, MSG_ENTRADA, undefined],
    ['empty price', em3, 'R', { preco: '' }, MSG_PRECO_VAZIO, 'Atenção'],
    ['price not a number', em3, 'R', { preco: '12.5.0' }, MSG_PRECO_INVALIDO, 'Atenção'],
    ['a negative price', em3, 'R', { preco: '-1' }, MSG_PRECO_INVALIDO, 'Atenção'],
    [
      'an entry date before the hatch date',
      em2,
      'R',
      { dataNascimento: '2026-3-1', dataEntrada: '2026-1-1' },
      MSG_NASCIMENTO_DEPOIS,
      undefined,
    ],
    ['step 1 checked again on the way back', em3, 'L', { nome: '' }, MSG_NOME, undefined],
  ])('%s: stays and tells why', (_caso, estado, tecla, mudanca, mensagem, titulo) => {
    // The case's fields are spread last, so they replace the valid ones.
    const campos = { ...OK, ...mudanca };
    const r = tecla === 'R' ? avancar(estado, campos) : recuar(estado, campos);
    // A refused press must leave step and captions untouched, and must not report an action that
    // the view would carry out.
    expect(r.estado).toEqual(estado);
    expect(r.acao).toBeUndefined();
    expect(r.aviso).toEqual(titulo ? { mensagem, titulo } : { mensagem });
  });

  // These sit at the edge of the rules: the name is trimmed for checking, '1.000' counts as one
  // thousand, and the hatch date may equal the entry date.
  it.each([
    ['a name with blanks around it', { nome: ' Galpão 2 ' }],
    ['1.000 birds, as a Brazilian keeper writes a thousand', { quantidade: '1.000' }],
    ['hatch and entry on the same day', { dataNascimento: '2026-1-1', dataEntrada: '2026-1-1' }],
  ])('accepts %s', (_caso, mudanca) => {
    const passos = pressionar(['R', 'R', 'R'], { ...OK, ...mudanca });
    // All three presses are examined, since a warning on an early step would otherwise show up
    // only as a missing `cadastrar` at the end.
    expect(passos.map((p) => p.aviso)).toEqual([undefined, undefined, undefined]);
    expect(passos[2]?.acao).toBe('cadastrar');
  });

  it('going back from step 2 checks nothing', () => {
    // The left button on step 2 ignores the fields, even with step 1's name and quantity blank; on
    // step 3 the same button runs step 1's checks first. The whole result is compared, so a
    // warning or an action here would fail the test.
    const r = recuar(em2, { ...OK, nome: '', quantidade: '' });
    expect(r).toEqual({ estado: s(1, 'Voltar', 'Proximo') });
  });
});
