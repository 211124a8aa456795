import { describe, expect, it } from 'vitest';
import { parseReviving, reviveScalar } from './revive';

interface SignInDoc {
  status: unknown;
  usuario: Record<string, unknown>;
  lotes: [Record<string, unknown> & { ovos: [Record<string, unknown>] }];
}

describe('reviveScalar', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['3.5', 3.5],
    [' 12 ', 12],
    ['\n4\t', 4],
    ['+2', 2],
    ['.5', 0.5],
    ['007', 7],
    [42, 42],
    ['', Number.NaN],
    ['   ', Number.NaN],
    [true, Number.NaN],
    [false, Number.NaN],
    ['2024-3-5 08:30', '2024-3-5 08:30'],
    ['2024-03-05T08:30:00', '2024-03-05T08:30:00'],
    ['Embrapa 051', 'Embrapa 051'],
    ['1e5', '1e5'],
    ['1,5', '1,5'],
    ['12abc', '12abc'],
    ['-', '-'],
  ])('%j -> %j', (value, revived) => {
    expect(reviveScalar(value)).toEqual(revived);
  });
});

describe('parseReviving', () => {
  const reply = JSON.stringify({
    status: 'success',
    usuario: { nome: '123', email: 'a@b.c', telefone: '011987654321' },
    lotes: [
      {
        id: '17',
        nome: 'Lote A',
        raca: '3',
        expirado: false,
        dataNascimento: '2024-1-2',
        ovos: [{ data: '2024-3-5 08:30', ovosBons: '10', ovosSujos: '', ovosTrincados: null }],
      },
    ],
  });

  it('revives records at every depth, keeps dates and names as texts', () => {
    const doc = parseReviving(reply) as SignInDoc;
    expect(doc.status).toBe('success');
    const lote = doc.lotes[0];
    expect(lote).toMatchObject({ id: 17, raca: 3, nome: 'Lote A', dataNascimento: '2024-1-2' });
    expect(lote.expirado).toBeNaN();
    expect(lote.ovos[0].data).toBe('2024-3-5 08:30');
    expect(lote.ovos[0].ovosBons).toBe(10);
    expect(lote.ovos[0].ovosTrincados).toBeNull();
  });

  it('loses leading zeros of digit texts unless the path is kept as parsed', () => {
    expect((parseReviving(reply) as SignInDoc).usuario.telefone).toBe(11987654321);
    const kept = parseReviving(reply, { keepAsParsed: ['usuario.nome', 'usuario.telefone'] }) as SignInDoc;
    expect(kept.usuario).toEqual({ nome: '123', email: 'a@b.c', telefone: '011987654321' });
  });

  it('keeps a whole subtree under a kept path and addresses array items by position', () => {
    const doc = parseReviving('{"a":{"b":["1","2"]},"c":["3","4"]}', { keepAsParsed: ['a', 'c.1'] });
    expect(doc).toEqual({ a: { b: ['1', '2'] }, c: [3, '4'] });
  });

  it('stores empty texts and booleans as null once written', () => {
    const doc = parseReviving('{"ovosBons":"","peso":" ","flag":true,"ok":"5"}');
    expect(JSON.stringify(doc)).toBe('{"ovosBons":null,"peso":null,"flag":null,"ok":5}');
  });

  it('revives a top-level scalar and rewrites a "__proto__" member as plain data', () => {
    expect(parseReviving('"8"')).toBe(8);
    const doc = parseReviving('{"__proto__":"1"}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(doc, '__proto__')?.value).toBe(1);
  });

  it('throws on text that is not JSON', () => {
    expect(() => parseReviving('<html>')).toThrow(SyntaxError);
  });
});
