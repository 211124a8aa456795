/*
 * Checks how the store reads flags, the current position and the flock document, and how it
 * reports refused writes. Most tests install a memory store with raw texts, call one of the
 * functions, then look at the raw keys and the recorded alerts. Reading is not always passive: a
 * damaged document makes `readLotes` copy the bad text to a backup key and then take it out of
 * `lotes`, so the order of calls within a test matters. The final test builds its platform by hand
 * to control the alert subscription itself.
 */
import { describe, expect, it } from 'vitest';
import { installMemoryStore, stopAlertingFailures } from '../memoryPhone';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { expectStoreWriteFailures } from '../platform/fake/console';
import { reportStoreWriteFailure } from '../platform/storeEvents';
import { alertarFalhasDeEscrita } from '../shell/avisos';
import {
  getFlag,
  getIndiceLote,
  hasLotes,
  readLotes,
  removeLotes,
  STORAGE_FULL_MESSAGE,
  setFlag,
  setText,
  WRITE_FAILED_MESSAGE,
  whenDurable,
  writeLotes,
} from './store';
import type { Lote } from './types';

/**
 * Just a name, so the stored text is exactly `{"nome":"A"}` and can be compared as text.
 */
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

  // The exact text "true" is the one value that reads as on; other spellings, an empty text and an
  // absent key are off.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['yes', false],
    ['', false],
    [undefined, false],
  ])('stored %j reads as %s', (stored, expected) => {
    // Undefined stands for an absent key here, so the key is left out instead of being stored with
    // no value.
    installMemoryStore(stored === undefined ? {} : { notify: stored });
    expect(getFlag('notify')).toBe(expected);
  });
});

describe('getIndiceLote', () => {
  // Blanks around the digits are accepted. An empty text has to be caught separately, since
  // `Number('')` is 0 and would select the first flock; negative and fractional values cannot be
  // list positions.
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
    // A well-formed document must cause no write, neither a backup nor a rewritten list.
    expect(mem.writes).toEqual([]);
  });

  // Parsing without an error is not enough: `"[]"` is a JSON string and `null` is no list. The
  // empty text is present but unreadable, so it is backed up too, unlike an absent key.
  it.each(['not json', '"[]"', 'null', ''])(
    'keeps a copy of the unreadable text %j and then counts no flock',
    (text) => {
      const mem = installMemoryStore({ lotes: text, indice_lote: '0' });
      expect(readLotes()).toEqual([]);
      expect(hasLotes()).toBe(false);
      expect(mem.map.get('lotes_ilegivel')).toBe(text);
      expect(mem.map.has('lotes')).toBe(false);
      expect(mem.map.has('indice_lote')).toBe(false);
      // The copy succeeded, so nothing was lost and the keeper is not disturbed.
      expect(mem.alerts).toEqual([]);
    },
  );

  // In the document below, null is at 1, 5 at 2 and B at 3. Two elements dropped before B move
  // position 3 to 1; position 1 pointed at a dropped element and is cleared; position 0 has
  // nothing dropped before it.
  it.each([
    ['the current flock after a dropped element follows it', '3', '1'],
    ['a position on a dropped element is cleared', '1', undefined],
    ['a position before any dropped element stays', '0', '0'],
  ])('keeps the good records of a partly bad document; %s', (_case, indice, expected) => {
    const mem = installMemoryStore({ lotes: '[{"nome":"A"}, null, 5, {"nome":"B"}]', indice_lote: indice });
    expect(readLotes()).toEqual([loteA, loteB]);
    // The dropped elements are backed up separately, as JSON text, under numbered keys.
    expect([mem.map.get('lotes_ilegivel'), mem.map.get('lotes_ilegivel_2')]).toEqual(['null', '5']);
    expect(JSON.parse(mem.map.get('lotes') ?? '')).toEqual([loteA, loteB]);
    expect(mem.map.get('indice_lote')).toBe(expected);
  });

  it('never overwrites an earlier backup holding other text, nor copies the same text twice', () => {
    // The first backup key is already taken by other text, so "broken 2" goes to
    // `lotes_ilegivel_2`. The same text put back finds its copy there and adds none; "broken 3"
    // takes the next number.
    const mem = installMemoryStore({ lotes: 'broken 2', lotes_ilegivel: 'broken 1' });
    readLotes();
    // Sets the text directly in the map, imitating a document that is damaged again after the
    // previous read removed it.
    mem.map.set('lotes', 'broken 2');
    readLotes();
    mem.map.set('lotes', 'broken 3');
    readLotes();
    const backups = Object.entries(mem.platform.store.dump()).filter(([k]) => k.startsWith('lotes_ilegivel'));
    expect(backups.sort()).toEqual([
      ['lotes_ilegivel', 'broken 1'],
      ['lotes_ilegivel_2', 'broken 2'],
      ['lotes_ilegivel_3', 'broken 3'],
    ]);
  });

  it('leaves an unreadable record in place, unreplaceable, while its copy cannot be made', () => {
    const mem = installMemoryStore({ lotes: 'broken', indice_lote: '0' });
    // Without room the backup cannot be written, and the record in place is the last copy of that
    // text.
    mem.full = true;
    expect(readLotes()).toEqual([]);
    expect(mem.alerts).toEqual([{ title: 'Atenção', message: STORAGE_FULL_MESSAGE }]);
    // Writing and removing would both destroy that last copy, so they refuse until the backup
    // exists.
    expect(writeLotes([loteA])).toBe(false);
    expect(removeLotes()).toBe(false);
    expect(mem.platform.store.flocks.text(0)).toBe('broken');
    mem.full = false;
    // Space came back: the next write first keeps the copy, then replaces the record.
    expect(writeLotes([loteA])).toBe(true);
    expect(mem.map.get('lotes_ilegivel')).toBe('broken');
    expect(JSON.parse(mem.map.get('lotes') ?? '')).toEqual([loteA]);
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
    // An empty list is stored as no document at all, not as `[]`.
    expect(mem.map.has('lotes')).toBe(false);
  });

  it('that the full device refuses are told to the keeper once and leave the old values stored', async () => {
    expectStoreWriteFailures();
    const old = JSON.stringify(loteA);
    const mem = installMemoryStore({ lotes: `[${old}]`, usuario_nome: 'Ana' });
    mem.full = true;
    // The result is not checked here, since the refusal of a flock write shows in `whenDurable`;
    // the small key below is refused at once.
    writeLotes([loteA, loteB]);
    expect(setText('usuario_nome', 'Bia')).toBe(false);
    expect(await whenDurable()).toBe(false);
    // The old record and an order listing record 0 alone: no trace of B, which would otherwise be
    // a record outside the order.
    expect([...mem.platform.store.backend.map.values()]).toEqual([old, '[0]']);
    expect(mem.map.get('usuario_nome')).toBe('Ana');
    // The fake's alerts close at once, so the later durable refusal is told again.
    expect(new Set(mem.alerts.map((a) => `${a.title}: ${a.message}`))).toEqual(
      new Set([`Atenção: ${STORAGE_FULL_MESSAGE}`]),
    );
  });

  // The first two names are browsers' names for a full storage, and get the advice about space;
  // any other name gets the general message.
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
    expectStoreWriteFailures();
    // Called first, so the alert counted at the end comes from the subscription made in this test.
    stopAlertingFailures();
    const platform = createFakePlatform();
    setPlatform(platform);
    const mem = platform.dialogs;
    const stop = alertarFalhasDeEscrita();
    // The message is chosen by the error's `name`, so a plain Error has to be given the quota
    // name.
    const error = Object.assign(new Error('disk full'), { name: 'QuotaExceededError' });
    reportStoreWriteFailure({ key: 'lotes', error });
    stop();
    // Let the first alert close, so only the unsubscription can keep the second one away.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Reported after `stop`, so it must add no alert: the list below still holds the first one
    // alone.
    reportStoreWriteFailure({ key: 'lotes', error });
    expect(mem.alerts).toEqual([{ title: 'Atenção', message: STORAGE_FULL_MESSAGE }]);
  });
});
