/*
 * Checks the account step built by createConta, and its pure helpers, against a fake platform
 * whose HTTP replies are scripted per test. phone() installs the fake and conta() builds the step
 * under test, writing loader calls and list openings into arrays created by phone(), so tests
 * assert on order as well as on stored state. Login stores the account and the first flocks,
 * receberLotes fetches the ids still pending, and carregarContentUsuario asks the service again
 * with the stored password. The fake's plain store, secure store, dialogs and request log are the
 * evidence read after each call.
 */
import { describe, expect, it } from 'vitest';
import type { Breed } from '../core/fixo';
import type { Lote } from '../core/types';
import { avisos } from '../memoryPhone';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { HttpRequest } from '../platform/types';
import type { LoteDaConta } from './api';
import {
  createConta,
  lotesNovosDaConta,
  MSG_EMAIL_AUSENTE,
  MSG_LOGIN_SEM_CONEXAO,
  mensagemAparelhosDesconectados,
  mensagemLotesEncontrados,
  TITULO_ESQUECI_SENHA,
} from './conta';

/**
 * Builds a stored flock without an id unless `over` gives one, which lets a test cover flocks that
 * exist only on the phone.
 */
const lote = (over: Partial<Lote> = {}): Lote => ({
  nome: 'A',
  raca: { id: '1', nome: 'Embrapa 051' },
  quantidade_aves: 10,
  quantidade_aves_original: 10,
  preco_ave: 5,
  dataNascimento: '2026-1-1',
  dataNascimentoFormatada: '01/01/2026',
  dataEntrada: '2026-1-2',
  dataEntradaFormatada: '02/01/2026',
  ...over,
});

/**
 * Builds a flock as the service sends it: `raca` is a bare breed id, not the { id, nome } object a
 * stored flock holds. Later spreads win, so `over` can replace even the id; the double cast is
 * needed because the two shapes differ.
 */
const daConta = (id: number | string, raca: number | string, over: Record<string, unknown> = {}) =>
  ({ ...lote({ nome: `conta ${id}` }), id, raca, ...over }) as unknown as LoteDaConta;

/**
 * '07' and '7' are both 7 when compared as numbers, and '7' comes second. The breed test below
 * depends on that order to tell the last match from the first.
 */
const RACAS: Breed[] = [
  { id: '1', nome: 'Embrapa 051' },
  { id: '07', nome: 'Hyline antiga' },
  { id: '7', nome: 'Hyline' },
];

describe('the flocks an account brings onto the phone', () => {
  // Columns are the case name, the phone's flocks, the id in the reply and the names expected as
  // new. Ids must match across text and number: '12' on the phone and 12 in the reply are one
  // flock.
  it.each([
    ['a known id stored as text, the same id in the reply as a number', [lote({ id: '12' })], 12, []],
    ['a known numeric id, the reply as text', [lote({ id: 12 })], '12', []],
    ['a phone flock without id does not hide a reply flock', [lote()], 12, ['conta 12']],
    ['an unknown id', [lote({ id: 3 })], 12, ['conta 12']],
  ])('%s', (_name, locais, id, nomes) => {
    // Breed 1 is in RACAS, so only the id comparison can drop the flock here.
    const novos = lotesNovosDaConta(locais, [daConta(id, 1)], RACAS);
    expect(novos.map((l) => l.nome)).toEqual(nomes);
  });

  it('names the breed from the reference data, the last of several matches, with its id as text', () => {
    // Breed 7 matches both 'Hyline antiga' ('07') and 'Hyline' ('7'); the later entry wins, and
    // the number 7 becomes the text '7'.
    const [novo] = lotesNovosDaConta([], [daConta(5, 7)], RACAS);
    expect(novo?.raca).toEqual({ id: '7', nome: 'Hyline' });
  });

  it('leaves out a flock of unknown breed, and everything without reference data', () => {
    // Flock 5 has breed 99, which RACAS lacks, so only flock 6 remains. Its own id stays the
    // number 6; only the breed id is turned into text.
    expect(lotesNovosDaConta([], [daConta(5, 99), daConta(6, 1)], RACAS).map((l) => l.id)).toEqual([6]);
    expect(lotesNovosDaConta([], [daConta(6, 1)], [])).toEqual([]);
  });

  it('keeps the reply order and every other field; a closed flock sent as 1 is stored closed', () => {
    const novos = lotesNovosDaConta(
      [],
      [daConta(9, 1, { versao: 4, expirado: 1 }), daConta(8, 1, { expirado: 0 })],
      RACAS,
    );
    // Ids 9 then 8 show that nothing is sorted. The numbers 1 and 0 become true and false, and a
    // `versao` the service did not send stays undefined rather than getting a default.
    expect(novos.map((l) => [l.id, l.versao, l.expirado])).toEqual([
      [9, 4, true],
      [8, undefined, false],
    ]);
  });
});

describe('the message of the flocks found', () => {
  // The texts are compared exactly, including the two spaces after "Encontramos" in the singular,
  // where no number is printed.
  it.each([
    [
      1,
      'Encontramos  um lote disponivel na sua conta na núvem, e você já pode acessar na sua lista de lotes.',
    ],
    [
      2,
      'Encontramos 2 lotes disponiveis na sua conta na núvem, e você já pode acessar na sua lista de lotes.',
    ],
  ])('for %i', (n, texto) => {
    expect(mensagemLotesEncontrados(n)).toBe(texto);
  });
});

// ---- Sign-in, re-check and sign-out on a fake phone ------------------------------------------------

const FIXO = JSON.stringify({ racas: RACAS, vacinas: [], doencas: [] });

/**
 * `answer` sees the decoded form fields of each request and returns the reply body, or 'offline'
 * to make the request throw. `initial` is spread after the reference data, so a test can replace
 * `fixo` too; `secure` seeds the separate secret store.
 */
function phone(
  answer: (fields: URLSearchParams) => unknown | 'offline',
  initial: Record<string, string> = {},
  secure: Record<string, string> = {},
): { p: FakePlatform; abertos: string[]; loader: string[] } {
  const p = createFakePlatform({
    store: { initial: { fixo: FIXO, ...initial } },
    secure,
    http: (r: HttpRequest) => {
      const reply = answer(new URLSearchParams(r.body ?? ''));
      if (reply === 'offline') throw new Error('offline');
      // A refusal also travels with HTTP 200; success or failure is told only by `status` inside
      // the JSON body.
      return { status: 200, body: JSON.stringify(reply) };
    },
  });
  // createConta is given no platform, so the fake has to be installed before conta() is used. Each
  // call replaces the fake of the previous test.
  setPlatform(p);
  return { p, abertos: [], loader: [] };
}

/**
 * Can be called twice on one phone: the second instance starts with fresh memory but the same
 * stored data, which is how a restart of the app is imitated.
 */
function conta(h: { abertos: string[]; loader: string[] }) {
  return createConta({
    avisos,
    showLoader: () => h.loader.push('show'),
    hideLoader: () => h.loader.push('hide'),
    fadeOutLoader: (ms) => h.loader.push(`fade ${ms}`),
    abrirLotes: () => h.abertos.push('lotes'),
    lotesChegaram: () => h.abertos.push('lotes (recarregada)'),
  });
}

const usuario = { nome: 'Ana', telefone: '011', email: 'ana@exemplo.com' };

describe('sign-in', () => {
  it('stores the account (password only in the secure store), appends new flocks and opens the list', async () => {
    // Collects the secret sent with each request, so its length also proves how many requests were
    // made.
    const segredos: Array<string | null> = [];
    const h = phone(
      (f) => {
        segredos.push(f.get('segredo'));
        // Flock 3 is already on the phone under the text id '3', so of the three sent only 1 and 2
        // are new. That is why the message below counts 2.
        if (f.get('login') === 'yes')
          return { status: 'success', usuario, lotes: [daConta(1, 1), daConta(2, 7), daConta(3, 1)] };
        return { status: 'success' };
      },
      {
        lotes: JSON.stringify([lote({ id: '3', nome: 'meu' })]),
        indice_lote: '0',
        notificacaoVacinasOK: 'true',
      },
    );
    const c = conta(h);
    await c.login('ana@exemplo.com', 's3nha');
    const store = h.p.store.dump();
    expect(store).toMatchObject({
      usuario_nome: 'Ana',
      usuario_email: 'ana@exemplo.com',
      usuario_telefone: '011',
    });
    expect(Object.values(store).some((v) => v.includes('s3nha'))).toBe(false);
    expect(h.p.secure.values.get('usuario_senha')).toBe('s3nha');
    // Sign-in and the re-check after it prove the phone by its secret, which no plain store holds.
    const segredo = h.p.secure.values.get('segredo_aparelho');
    expect(segredo).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Exactly two requests, the sign-in and the re-check, carrying the same secret: it is created
    // once and then reused.
    expect(segredos).toEqual([segredo, segredo]);
    expect(Object.values(store).some((v) => v.includes(segredo as string))).toBe(false);
    expect((JSON.parse(store.lotes ?? '[]') as Lote[]).map((l) => l.nome)).toEqual([
      'meu',
      'conta 1',
      'conta 2',
    ]);
    // New flocks go after the existing ones, so index 0 still points at 'meu'. Putting them in
    // front would silently change the selected flock.
    expect(store.indice_lote).toBe('0');
    // The vaccine notification flag is removed once new flocks arrive, while the selected index is
    // kept.
    expect(store.notificacaoVacinasOK).toBeUndefined();
    expect(h.p.dialogs.alerts[0]).toEqual({ title: 'Sucesso', message: mensagemLotesEncontrados(2) });
    expect(h.abertos).toEqual(['lotes']);
    expect(c.face()).toEqual({ nome: 'Ana', email: 'ana@exemplo.com' });
    // The re-check follows the sign-in, with the stored password and no `login`.
    const last = h.p.http.requests.at(-1);
    expect(new URLSearchParams(last?.body ?? '').get('login')).toBeNull();
    expect(new URLSearchParams(last?.body ?? '').get('senha')).toBe('s3nha');
  });

  it('tells which devices a new password signed out, before the flocks found', async () => {
    const h = phone((f) =>
      f.get('login') === 'yes'
        ? {
            status: 'success',
            usuario,
            lotes: [daConta(1, 1)],
            aparelhos_desconectados: ['Moto G (android)', 'aparelho …a1b2'],
          }
        : { status: 'success' },
    );
    await conta(h).login('ana@exemplo.com', 'nova-senha');
    const aviso = mensagemAparelhosDesconectados(['Moto G (android)', 'aparelho …a1b2']);
    expect(aviso).toContain('• Moto G (android)\n• aparelho …a1b2');
    // The order matters: the notice about the devices comes first, then the count of flocks.
    expect(h.p.dialogs.alerts).toEqual([
      { title: 'Atenção', message: aviso },
      { title: 'Sucesso', message: mensagemLotesEncontrados(1) },
    ]);
    // An empty list or a value that is not a list gives null, meaning there is nothing to show.
    expect(mensagemAparelhosDesconectados([])).toBeNull();
    expect(mensagemAparelhosDesconectados('x')).toBeNull();
  });

  it('with every flock already on the phone shows no message', async () => {
    const h = phone(() => ({ status: 'success', usuario, lotes: [daConta(3, 1)] }), {
      lotes: JSON.stringify([lote({ id: 3 })]),
    });
    // Reply id 3 equals the stored id 3, so no flock is new: no message and no list opening, yet
    // the account is still stored.
    await conta(h).login('ana@exemplo.com', 'x');
    expect(h.p.dialogs.alerts).toEqual([]);
    expect(h.abertos).toEqual([]);
    expect(h.p.store.getItem('usuario_email')).toBe('ana@exemplo.com');
  });

  it.each([
    [
      'a refusal shows its message',
      () => ({ status: 'fail', msg: 'E-mail ou senha inválidos.' }),
      'E-mail ou senha inválidos.',
    ],
    ['no connection shows the fixed message', () => 'offline' as const, MSG_LOGIN_SEM_CONEXAO],
  ])('%s and stores nothing', async (_n, answer, message) => {
    const h = phone(answer);
    await conta(h).login('ana@exemplo.com', 'x');
    expect(h.p.dialogs.alerts).toEqual([{ title: 'Atenção', message }]);
    expect(h.p.store.getItem('usuario_email')).toBeNull();
    expect(h.p.secure.values.has('usuario_senha')).toBe(false);
    // The loader is hidden after a refusal and after a lost connection alike, so a failed sign-in
    // does not leave it on screen.
    expect(h.loader).toEqual(['show', 'hide']);
  });
});

describe('the account flocks in pages', () => {
  const nomes = (h: { p: FakePlatform }) =>
    (JSON.parse(h.p.store.getItem('lotes') ?? '[]') as Lote[]).map((l) => l.nome);

  /** An account of flocks 1..n; each page holds one flock, as the service pages large flocks. */
  /** `perdidas`: the pages (counted from 1) that do not arrive. */
  function servico(n: number, perdidas: readonly number[] = []) {
    const pedidos: string[] = [];
    // Counts page requests including the lost ones, so a retry gets the next number. With
    // `perdidas` [1] the first request fails and the repeat, number 2, arrives.
    let paginas = 0;
    return {
      pedidos,
      answer(f: URLSearchParams): unknown {
        if (f.get('login') === 'yes') {
          // filter(Boolean) is needed because splitting an empty text gives [''], which Number
          // would turn into a known id 0.
          const conhecidos = new Set(
            (f.get('lotes_conhecidos') ?? '').split(',').filter(Boolean).map(Number),
          );
          // With n = 3 and 9 known, the ids are 1, 2, 3: flock 1 goes in the sign-in reply and [2,
          // 3] are left pending.
          const ids = Array.from({ length: n }, (_, i) => i + 1).filter((id) => !conhecidos.has(id));
          pedidos.push(`login paginar=${f.get('paginar')} conhecidos=${f.get('lotes_conhecidos')}`);
          return {
            status: 'success',
            usuario,
            lotes: ids.slice(0, 1).map((id) => daConta(id, 1)),
            lotes_pendentes: ids.slice(1),
          };
        }
        const lotes = f.get('lotes');
        // A request with neither `login` nor `lotes` is the re-check; it is answered without being
        // logged in `pedidos` or counted as a page.
        if (lotes === null) return { status: 'success' };
        pedidos.push(`pagina ${lotes}`);
        paginas += 1;
        if (perdidas.includes(paginas)) return 'offline';
        // For '2,3' this sends flock 2 and returns [3] as still pending, so the pending list
        // shrinks by one per page until it is empty.
        const [primeiro, ...resto] = lotes.split(',').map(Number);
        return { status: 'success', lotes: [daConta(primeiro as number, 1)], lotes_pendentes: resto };
      },
    };
  }

  it('announces every flock of the account after the first reply, then stores the rest page by page', async () => {
    const s = servico(3);
    const h = phone((f) => s.answer(f), { lotes: JSON.stringify([lote({ id: 9, nome: 'meu' })]) });
    const c = conta(h);
    await c.login('ana@exemplo.com', 'x');
    // The count is the one flock delivered plus the two pending, 1 + 2 = 3, although only flock 1
    // came with the reply.
    expect(h.p.dialogs.alerts[0]).toEqual({ title: 'Sucesso', message: mensagemLotesEncontrados(3) });
    // Waits until the pending pages are in; the requests and stored names checked below are
    // complete only after this.
    await c.receberLotes();
    expect(s.pedidos).toEqual(['login paginar=yes conhecidos=9', 'pagina 2,3', 'pagina 3']);
    expect(nomes(h)).toEqual(['meu', 'conta 1', 'conta 2', 'conta 3']);
    expect(h.p.store.getItem('lotesAReceber')).toBeNull();
    // Two pages were fetched after the sign-in, and each one reported its arrival through
    // lotesChegaram.
    expect(h.abertos.filter((a) => a === 'lotes (recarregada)')).toHaveLength(2);
  });

  // Columns are the lost page, the names stored by then and the ids still owed. Losing page 1
  // leaves [2, 3]; losing page 2 leaves [3], since flock 2 was already stored.
  it.each([
    ['the first page', [1], ['conta 1'], [2, 3]],
    ['a page asked for while the one before was stored', [2], ['conta 1', 'conta 2'], [3]],
  ])(
    'keeps the ids when %s fails, and asks again at the next start without duplicates',
    async (_, perdidas, antes, ids) => {
      const s = servico(3, perdidas);
      const h = phone((f) => s.answer(f));
      const c = conta(h);
      await c.login('ana@exemplo.com', 'x');
      await c.receberLotes();
      expect(nomes(h)).toEqual(antes);
      expect(JSON.parse(h.p.store.getItem('lotesAReceber') ?? '{}')).toEqual({
        email: 'ana@exemplo.com',
        ids,
      });
      // The app starts again: a new account step finds the ids left and goes on.
      const depois = conta(h);
      await depois.carregarContentUsuario();
      await depois.receberLotes();
      expect(nomes(h)).toEqual(['conta 1', 'conta 2', 'conta 3']);
      expect(h.p.store.getItem('lotesAReceber')).toBeNull();
    },
  );

  it('skips a flock a page brings again that the phone already stored', async () => {
    // Flock 2 is stored while its id is still listed as pending. The page brings 2 and 3, and only
    // 3 may be added.
    const h = phone(
      (f) =>
        f.get('lotes') === null
          ? { status: 'success' }
          : { status: 'success', lotes: [daConta(2, 1), daConta(3, 1)], lotes_pendentes: [] },
      {
        ...{ usuario_nome: 'Ana', usuario_email: 'ana@exemplo.com', usuario_telefone: '' },
        lotes: JSON.stringify([lote({ id: 2, nome: 'conta 2' })]),
        lotesAReceber: JSON.stringify({ email: 'ana@exemplo.com', ids: [2, 3] }),
      },
      { usuario_senha: 'x' },
    );
    // There is no sign-in in this test: the e-mail comes from the plain store and the password
    // from the secure store, as after a restart.
    await conta(h).receberLotes();
    expect(nomes(h)).toEqual(['conta 2', 'conta 3']);
  });

  // Both ways of losing the account must also clear the pending ids; otherwise receberLotes would
  // go on fetching flocks for an account no longer signed in.
  it.each([
    ['sign-out', async (c: ReturnType<typeof conta>) => c.logout()],
    ['a re-check answered "fail"', async (c: ReturnType<typeof conta>) => c.carregarContentUsuario()],
  ])('%s drops the flocks still to come, asking for none of them', async (_, fim) => {
    const h = phone(
      (f) => (f.get('lotes') === null ? { status: 'fail' } : { status: 'success', lotes: [] }),
      {
        ...{ usuario_nome: 'Ana', usuario_email: 'ana@exemplo.com', usuario_telefone: '' },
        lotesAReceber: JSON.stringify({ email: 'ana@exemplo.com', ids: [2] }),
      },
      { usuario_senha: 'x' },
    );
    const c = conta(h);
    await fim(c);
    await c.receberLotes();
    expect(h.p.store.getItem('lotesAReceber')).toBeNull();
    // The re-check may send its own request, so only those with a `lotes` field count. 'lotes='
    // does not match `lotes_conhecidos=`.
    expect(h.p.http.requests.filter((r) => r.body?.includes('lotes='))).toEqual([]);
  });
});

describe('re-check and sign-out', () => {
  const signedIn = { usuario_nome: 'Ana', usuario_email: 'ana@exemplo.com', usuario_telefone: '' };

  // The last column is the e-mail expected in the store afterwards, with null for signed out. Only
  // an explicit "fail" ends the session; an unknown status or a lost connection must not.
  it.each([
    ['"fail" signs out', { status: 'fail' }, null],
    ['any other answer keeps the account', { status: 'whatever' }, 'ana@exemplo.com'],
    ['no answer keeps the account', 'offline' as const, 'ana@exemplo.com'],
  ])('%s', async (_n, reply, email) => {
    const h = phone(() => reply, signedIn, { usuario_senha: 'x' });
    const c = conta(h);
    const faces: unknown[] = [];
    // Registered before the re-check so the first face is caught: the stored account is shown even
    // when the answer then signs it out.
    c.onFace((f) => faces.push(f));
    await c.carregarContentUsuario();
    expect(h.p.store.getItem('usuario_email')).toBe(email);
    // Password and account go together: the secure store keeps the one exactly as long as the
    // plain store keeps the other.
    expect(h.p.secure.values.has('usuario_senha')).toBe(email !== null);
    expect(faces[0]).toEqual({ nome: 'Ana', email: 'ana@exemplo.com' });
    expect(c.face()).toEqual(email === null ? null : { nome: 'Ana', email });
  });

  it('asks nothing while signed out', async () => {
    const h = phone(() => ({ status: 'fail' }));
    await conta(h).carregarContentUsuario();
    expect(h.p.http.requests).toEqual([]);
  });

  it('sign-out removes the account only, and tells the service nothing', async () => {
    const rest = { lotes: JSON.stringify([lote()]), indice_lote: '0', semInternet: 'update_ovos|' };
    const h = phone(() => ({ status: 'success' }), { ...signedIn, ...rest }, { usuario_senha: 'x' });
    const c = conta(h);
    await c.logout();
    const store = h.p.store.dump();
    // An exact comparison: the three `usuario_` keys are gone, while flocks, selected index,
    // queued offline work and reference data remain untouched.
    expect(store).toEqual({ fixo: FIXO, ...rest });
    expect(h.p.secure.values.has('usuario_senha')).toBe(false);
    expect(h.p.http.requests).toEqual([]);
    // Sign-out ends with a fade of 2000 instead of the plain hide used by a failed sign-in.
    expect(h.loader).toEqual(['show', 'fade 2000']);
    expect(c.face()).toBeNull();
  });
});

describe('"Esqueci minha senha"', () => {
  const ENVIADO = 'Se houver uma conta com este e-mail, enviamos um link.';

  // A null answer means the prompt was cancelled and ends silently. Two spaces count as empty
  // after trimming and give a warning; neither case reaches the service.
  it.each([
    ['cancelled', null, 0, []],
    ['answered empty', '  ', 0, [{ title: 'Atenção', message: MSG_EMAIL_AUSENTE }]],
    ['answered', ' ana@exemplo.com ', 1, [{ title: TITULO_ESQUECI_SENHA, message: ENVIADO }]],
  ])('with the prompt %s asks the service %i times', async (_, resposta, pedidos, alertas) => {
    const h = phone(() => ({ status: 'success', msg: ENVIADO }));
    // The answer is set before the call, because esqueciSenha opens the prompt and waits for it.
    h.p.dialogs.answer(resposta);
    await conta(h).esqueciSenha('ana@');
    const prompt = h.p.dialogs.shown[0];
    // The kind check narrows the dialog type and also fails the test if something other than a
    // prompt was shown. The text already typed, 'ana@', is offered as the starting value.
    expect(prompt?.kind === 'prompt' && prompt.options.inputText).toBe('ana@');
    expect(h.p.http.requests).toHaveLength(pedidos);
    if (pedidos > 0) {
      expect(h.p.http.requests[0]?.url).toMatch(/\/api\/esqueciSenha$/);
      // The answer had spaces on both sides; the service must receive the trimmed address.
      expect(new URLSearchParams(h.p.http.requests[0]?.body ?? '').get('email')).toBe('ana@exemplo.com');
    }
    expect(h.p.dialogs.alerts).toEqual(alertas);
  });

  it.each([
    ['refuses', { status: 'fail', msg: 'Informe um e-mail válido.' }, 'Informe um e-mail válido.'],
    ['cannot be reached', 'offline', MSG_LOGIN_SEM_CONEXAO],
  ] as const)('tells the keeper when the service %s', async (_, reply, message) => {
    const h = phone(() => reply);
    h.p.dialogs.answer('ana@exemplo.com');
    await conta(h).esqueciSenha('');
    // A failure uses the 'Atenção' title, not TITULO_ESQUECI_SENHA, and shows the service's own
    // message when it sent one.
    expect(h.p.dialogs.alerts).toEqual([{ title: 'Atenção', message }]);
    expect(h.loader).toEqual(['show', 'hide']);
    expect(h.p.store.getItem('usuario_email')).toBeNull();
  });
});
