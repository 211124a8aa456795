/*
 * Checks the two decisions of the registration form: whether it may be sent, and whether the
 * service's answer is a refusal.
 */
import { describe, expect, it } from 'vitest';
import { MSG_SENHAS_DIFERENTES, recusaDoFormulario, recusaDoServico } from './cadastro';

/**
 * The empty fields must not cause a refusal, as only the two passwords are compared.
 */
const form = { nome: '', email: '', telefone: '', senha: 'abc', confirmar: 'abc' };

describe('registration form', () => {
  it.each([
    ['equal passwords, empty fields left to the service', 'abc', null],
    ['a different case', 'ABC', MSG_SENHAS_DIFERENTES],
    ['a blank more', 'abc ', MSG_SENHAS_DIFERENTES],
  ])('%s', (_n, confirmar, recusa) => {
    expect(recusaDoFormulario({ ...form, confirmar })).toBe(recusa);
  });

  // Only 'fail' refuses; an unknown status counts as registered.
  it.each([
    [{ status: 'fail', msg: 'E-mail já cadastrado.' }, 'E-mail já cadastrado.'],
    [{ status: 'success' }, null],
    [{ status: 'anything' }, null],
  ])('service answer %j', (reply, recusa) => {
    expect(recusaDoServico(reply)).toBe(recusa);
  });
});
