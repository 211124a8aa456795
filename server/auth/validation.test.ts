/*
 * Runs `checkCadastro` on whole forms and compares the result, including the exact message shown
 * to the keeper. The tables of refused and accepted cases each lay a change over one valid form,
 * so the outcome hangs on the changed field alone. The last test breaks several fields at once to
 * pin the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { checkCadastro, MSG } from './validation';

const good = { nome: 'Maria da Silva', email: 'maria@exemplo.com.br', senha: 'ovos-caipiras', telefone: '' };

describe('registration form', () => {
  it('accepts a good form, trimming name, e-mail and telephone', () => {
    // The password ` 8 chars` is 8 characters only with its leading blank; trimmed it would be 7
    // and refused. Runs of blanks inside the name shrink to one.
    const r = checkCadastro({
      nome: '  Maria   da Silva ',
      email: ' Maria@Exemplo.COM.br ',
      senha: ' 8 chars',
      telefone: ' 031 99999-0000 ',
    });
    // The e-mail comes back in the case it was typed in; lower case is used for the check and for
    // finding accounts.
    expect(r).toEqual({
      ok: true,
      value: {
        nome: 'Maria da Silva',
        email: 'Maria@Exemplo.COM.br',
        senha: ' 8 chars',
        telefone: '031 99999-0000',
      },
    });
  });

  // Lengths sit one past each limit: 121 for a name, 7 and 129 for a password. The accented case
  // is 14 code points as sent, but NFC joins each letter with its accent, leaving 7. A list given
  // as the name counts as no name, because values that are not strings are read as blank.
  it.each([
    ['missing name', { nome: undefined }, MSG.nomeAusente],
    ['blank name', { nome: '   ' }, MSG.nomeAusente],
    ['name too long', { nome: 'a'.repeat(121) }, MSG.nomeLongo],
    ['missing e-mail', { email: undefined }, MSG.emailInvalido],
    ['e-mail without @', { email: 'maria.exemplo.com' }, MSG.emailInvalido],
    ['e-mail without domain dot', { email: 'maria@exemplo' }, MSG.emailInvalido],
    ['e-mail with blank', { email: 'ma ria@exemplo.com' }, MSG.emailInvalido],
    ['two @', { email: 'a@b@exemplo.com' }, MSG.emailInvalido],
    // The mailer would read these as other mailboxes than the one shown.
    ['a list of two', { email: 'vitima,atk@exemplo.com' }, MSG.emailInvalido],
    ['a display name', { email: 'a<b@exemplo.com' }, MSG.emailInvalido],
    ['a comment', { email: 'a(b)@exemplo.com' }, MSG.emailInvalido],
    ['a group list', { email: 'ana;b@exemplo.com' }, MSG.emailInvalido],
    ['a NUL in the name', { nome: 'Ana\u0000Maria' }, MSG.nomeControle],
    ['a direction override in the name', { nome: 'Ana \u202Eairam' }, MSG.nomeControle],
    ['password of 7', { senha: '1234567' }, MSG.senhaCurta],
    ['password of 7 accented letters in decomposed form', { senha: 'e\u0301'.repeat(7) }, MSG.senhaCurta],
    ['password of 129', { senha: 'x'.repeat(129) }, MSG.senhaLonga],
    ['missing password', { senha: undefined }, MSG.senhaCurta],
    ['telephone with letters', { telefone: '31 abc' }, MSG.telefoneInvalido],
    ['name given as a list', { nome: ['a', 'b'] }, MSG.nomeAusente],
  ])('refuses %s', (_, change, msg) => {
    // An `undefined` in the change still overrides the good value when spread, which is how a
    // field that was not sent is tried.
    expect(checkCadastro({ ...good, ...change })).toEqual({ ok: false, msg });
  });

  // Both password limits are inclusive, and the telephone may be left out.
  it.each([
    ['password of exactly 8', { senha: '12345678' }],
    ['password of exactly 128', { senha: 'x'.repeat(128) }],
    ['absent telephone', { telefone: undefined }],
    ['international telephone', { telefone: '+55 (31) 3333-4444' }],
  ])('accepts %s', (_, change) => {
    expect(checkCadastro({ ...good, ...change }).ok).toBe(true);
  });

  it('reports only the first failing field', () => {
    // All three fields are wrong and the name is reported; with a good name, the e-mail comes
    // before the password.
    expect(checkCadastro({ nome: '', email: 'x', senha: '' })).toEqual({ ok: false, msg: MSG.nomeAusente });
    expect(checkCadastro({ ...good, email: 'x', senha: '' })).toEqual({ ok: false, msg: MSG.emailInvalido });
  });
});
