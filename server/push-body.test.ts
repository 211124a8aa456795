/*
 * Checks what a large push or registration is cut down to before its route sees it, and which
 * bodies are refused on the way. The first tests call the parser, the reader and the length check
 * directly, to pin their exact bounds. The last sends megabytes through a running app, where the
 * refusal has to come back as a 400 with a message the phone can show.
 */
import { describe, expect, it } from 'vitest';
import { longerThan } from './fields.js';
import { parseForm } from './form.js';
import { MAX_UNKNOWN_FIELDS, readBody } from './push-body.js';
import { ovo, registerFlock, registrationForm, secretOf } from './test/fixtures.js';
import { encodeForm, startTestApp } from './test/harness.js';

/**
 * Gives each field its own name, so none repeats another: junk(3) is "j0=1&j1=1&j2=1".
 */
const junk = (n: number) => Array.from({ length: n }, (_, i) => `j${i}=1`).join('&');

describe('large bodies read into what the route reads', () => {
  it('hands back only the plain fields the route reads, and the lists', () => {
    const body = parseForm(
      `device_uuid=d&segredo=s&lote_id=7&lote_versao=2&lote_nome=x&extra=1&${encodeForm({ ovos: [ovo('2025-3-2 08:00:00', 5)] })}`,
      { maxFields: 1000 },
    );
    const read = readBody(body, 'push');
    // A push drops lote_nome just as it drops the unknown extra, and the numbers stay the text
    // they arrived as.
    expect({ ...read.fields }).toEqual({ device_uuid: 'd', segredo: 's', lote_id: '7', lote_versao: '2' });
    expect(read.lists.map((l) => l.lista)).toEqual(['ovos']);
  });

  it('takes a few unknown fields and refuses a body of many', () => {
    const few = parseForm(`device_uuid=d&lote_id=1&${junk(MAX_UNKNOWN_FIELDS)}`, { maxFields: 1000 });
    expect(readBody(few, 'push').fields.device_uuid).toBe('d');
    // Parsed outside the expectation, so a refusal by parseForm would fail the test and not pass
    // for the one readBody must make.
    const many = parseForm(`device_uuid=d&lote_id=1&${junk(MAX_UNKNOWN_FIELDS + 1)}`, { maxFields: 1000 });
    expect(() => readBody(many, 'push')).toThrow(/desconhecidos/);
  });

  it.each([
    ['a short text', 'abc', 3, false],
    ['one over', 'abcd', 3, true],
    ['characters of two units counted once', '🐔🐔🐔', 3, false],
    ['far past the bound', 'x'.repeat(6_000_000), 200, true],
  ])('measures %s', (_label, text, max, longer) => {
    // Three hens are three characters but six UTF-16 units, so comparing the string's length with
    // 3 would wrongly call them longer.
    expect(longerThan(text, max)).toBe(longer);
  });

  it('refuses 200,000 junk fields to a push or a registration on the worker', async () => {
    const t = await startTestApp();
    try {
      const id = await registerFlock(t, 'junk-phone');
      // An otherwise valid push from a registered phone, so the junk, about 1.9 million
      // characters, is the only ground for refusal.
      const push = `${encodeForm({ device_uuid: 'junk-phone', segredo: secretOf('junk-phone'), lote_id: id, lote_versao: 2, ovos: [ovo('2025-3-2 08:00:00', 5)] })}&${junk(200_000)}`;
      const pushed = await t.post('/api/updateLote', push);
      expect(pushed.status).toBe(400);
      expect(pushed.json.msg).toMatch(/desconhecidos/);
      const registered = await t.post(
        '/api/cadastrarLote',
        `${encodeForm(registrationForm('junk-phone-2'))}&${junk(200_000)}`,
      );
      expect(registered.status).toBe(400);
      // A name of megabytes is refused at once, not counted character by character.
      const longName = await t.post(
        '/api/cadastrarLote',
        encodeForm({ ...registrationForm('junk-phone-3'), lote_nome: 'a'.repeat(6_000_000) }),
      );
      expect(longName.status).toBe(400);
      expect(longName.json.msg).toBe('campo inválido: lote_nome');
      // Nor a name that hides what it says behind a change of direction or an escape.
      for (const nome of ['Galpão \u202E1 oãplaG', 'Galpão\u001b[2J']) {
        // The first name holds a right-to-left override, the second a terminal's clear-screen
        // sequence.
        const res = await t.post(
          '/api/cadastrarLote',
          encodeForm({ ...registrationForm('junk-4'), lote_nome: nome }),
        );
        expect(res.json.msg).toBe('campo inválido: lote_nome');
      }
    } finally {
      await t.close();
    }
  });
});
