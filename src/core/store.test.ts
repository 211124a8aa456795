import { describe, expect, it } from 'vitest';
import { reportStoreWriteFailure } from '../platform/storeEvents';
import {
  alertDurableWriteFailures,
  getFlag,
  getIndiceLote,
  hasLotes,
  readLotes,
  removeLotes,
  STORAGE_FULL_MESSAGE,
  setFlag,
  setText,
  WRITE_FAILED_MESSAGE,
  writeLotes,
} from './store';
import { installMemoryStore } from './testkit';
import type { Lote } from './types';

const loteA = { nome: 'A' } as Lote;
const loteB = { nome: 'B' } as Lote;

describe('flags', () => {
  it('are written as the texts "true" and "false"', () => {
    const mem = installMemoryStore();
    setFlag('notify_dicas', true);
    setFlag('notificacaoVacinas', false);
    expect(mem.map.get('notify_dicas')).toBe('true');
    expect(mem.map.get('notificacaoVacinas')).toBe('false');
  });

  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['yes', false],
    ['', false],
    [undefined, false],
  ])('stored %j reads as %s', (stored, expected) => {
    installMemoryStore(stored === undefined ? {} : { notify: stored });
    expect(getFlag('notify')).toBe(expected);
  });
});

describe('getIndiceLote', () => {
  it.each([
    ['2', 2],
    ['0', 0],
    [' 3 ', 3],
    [undefined, null],
    ['', null],
    ['-1', null],
    ['abc', null],
    ['1.5', null],
  ])('%j gives %s', (stored, expected) => {
    installMemoryStore(stored === undefined ? {} : { indice_lote: stored });
    expect(getIndiceLote()).toBe(expected);
  });
});

describe('readLotes', () => {
  it('reads an absent document as no flock', () => {
    installMemoryStore();
    expect(readLotes()).toEqual([]);
    expect(hasLotes()).toBe(false);
  });

  it('reads a well-formed document as it is and leaves the store alone', () => {
    const text = JSON.stringify([loteA, loteB]);
    const mem = installMemoryStore({ lotes: text, indice_lote: '1' });
    expect(readLotes()).toEqual([loteA, loteB]);
    expect(hasLotes()).toBe(true);
    expect(mem.writes).toEqual([]);
  });

  it.each(['not json', '{"nome":"A"}', '"[]"', 'null', '', '[null, 3, "x", []]'])(
    'keeps a copy of the unreadable text %j and then counts no flock',
    (text) => {
      const mem = installMemoryStore({ lotes: text, indice_lote: '0' });
      expect(hasLotes()).toBe(false);
      expect(mem.map.get('lotes_ilegivel')).toBe(text);
      expect(mem.map.has('lotes')).toBe(false);
      expect(mem.map.has('indice_lote')).toBe(false);
      expect(mem.alerts).toEqual([]);
    },
  );

  it.each([
    ['the current flock after a dropped element follows it', '3', '1'],
    ['a position on a dropped element is cleared', '1', undefined],
    ['a position before any dropped element stays', '0', '0'],
  ])('keeps the good records of a partly bad document; %s', (_case, indice, expected) => {
    const text = '[{"nome":"A"}, null, 5, {"nome":"B"}]';
    const mem = installMemoryStore({ lotes: text, indice_lote: indice });
    expect(readLotes()).toEqual([loteA, loteB]);
    expect(mem.map.get('lotes_ilegivel')).toBe(text);
    expect(JSON.parse(mem.map.get('lotes') ?? '')).toEqual([loteA, loteB]);
    expect(mem.map.get('indice_lote')).toBe(expected);
  });

  it('never overwrites an earlier backup holding other text, nor copies the same text twice', () => {
    const mem = installMemoryStore({ lotes: 'broken 2', lotes_ilegivel: 'broken 1' });
    readLotes();
    mem.map.set('lotes', 'broken 2');
    readLotes();
    mem.map.set('lotes', 'broken 3');
    readLotes();
    expect([...mem.map.entries()].filter(([k]) => k.startsWith('lotes_ilegivel')).sort()).toEqual([
      ['lotes_ilegivel', 'broken 1'],
      ['lotes_ilegivel_2', 'broken 2'],
      ['lotes_ilegivel_3', 'broken 3'],
    ]);
  });

  it('leaves an unreadable document in place, unreplaceable, while its copy cannot be made', () => {
    const mem = installMemoryStore({ lotes: 'broken', indice_lote: '0' });
    mem.full = true;
    expect(readLotes()).toEqual([]);
    expect(mem.alerts).toEqual([{ title: 'Atenção', message: STORAGE_FULL_MESSAGE }]);
    mem.full = false;
    // Space came back: the next write first keeps the copy, then replaces the document.
    expect(writeLotes([loteA])).toBe(true);
    expect(mem.map.get('lotes_ilegivel')).toBe('broken');
    expect(JSON.parse(mem.map.get('lotes') ?? '')).toEqual([loteA]);
  });

  it('reads a partly bad document as empty while it cannot be rewritten, then repairs it', () => {
    const text = '[null, {"nome":"A"}]';
    const mem = installMemoryStore({ lotes: text, indice_lote: '1' });
    mem.refused.add('lotes');
    expect(readLotes()).toEqual([]);
    expect(mem.map.get('lotes_ilegivel')).toBe(text);
    expect(mem.map.get('lotes')).toBe(text);
    expect(mem.map.get('indice_lote')).toBe('1');
    mem.refused.clear();
    expect(readLotes()).toEqual([loteA]);
    expect(mem.map.get('indice_lote')).toBe('0');
  });

  it('refuses to replace or remove an unreadable document it cannot back up', () => {
    const mem = installMemoryStore({ lotes: 'broken' });
    mem.full = true;
    expect(writeLotes([loteA])).toBe(false);
    expect(removeLotes()).toBe(false);
    expect(mem.map.get('lotes')).toBe('broken');
  });
});

describe('writes', () => {
  it('replace the whole document and report success', () => {
    const mem = installMemoryStore({ lotes: JSON.stringify([loteA]) });
    expect(writeLotes([loteA, loteB])).toBe(true);
    expect(JSON.parse(mem.map.get('lotes') ?? '')).toEqual([loteA, loteB]);
  });

  it('remove the document when no flock is left', () => {
    const mem = installMemoryStore({ lotes: JSON.stringify([loteA]) });
    expect(writeLotes([])).toBe(true);
    expect(mem.map.has('lotes')).toBe(false);
  });

  it('that the full store refuses keep the old value, tell the keeper once, and report failure', () => {
    const old = JSON.stringify([loteA]);
    const mem = installMemoryStore({ lotes: old, usuario_nome: 'Ana' });
    mem.full = true;
    expect(writeLotes([loteA, loteB])).toBe(false);
    expect(setText('usuario_nome', 'Bia')).toBe(false);
    expect(mem.map.get('lotes')).toBe(old);
    expect(mem.map.get('usuario_nome')).toBe('Ana');
    expect(mem.alerts).toEqual([{ title: 'Atenção', message: STORAGE_FULL_MESSAGE }]);
  });

  it.each([
    ['QuotaExceededError', STORAGE_FULL_MESSAGE],
    ['NS_ERROR_DOM_QUOTA_REACHED', STORAGE_FULL_MESSAGE],
    ['NotWritableError', WRITE_FAILED_MESSAGE],
  ])('name the cause: %s', (errorName, message) => {
    const mem = installMemoryStore();
    mem.full = true;
    mem.errorName = errorName;
    expect(setFlag('notify', true)).toBe(false);
    expect(mem.alerts).toEqual([{ title: 'Atenção', message }]);
  });

  it('that a phone saves after setItem returned are told to the keeper when they fail', async () => {
    const mem = installMemoryStore();
    const stop = alertDurableWriteFailures();
    const error = Object.assign(new Error('disk full'), { name: 'QuotaExceededError' });
    reportStoreWriteFailure({ key: 'lotes', error });
    stop();
    // Let the first alert close, so only the unsubscription can keep the second one away.
    await new Promise((resolve) => setTimeout(resolve, 0));
    reportStoreWriteFailure({ key: 'lotes', error });
    expect(mem.alerts).toEqual([{ title: 'Atenção', message: STORAGE_FULL_MESSAGE }]);
  });
});
