/*
 * Runs the web secure store against in-memory storage with Node's Web Crypto, so encryption and
 * authentication really happen. The setup helper gives a test its own storage and one AES-GCM key,
 * and the tests then inspect or alter the raw records behind the store's back. Reads that fail are
 * expected to resolve to a null value with a warning, not to reject.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { expectLogs } from '../fake/console';
import { memoryStorage } from './memoryStorage';
import { createWebSecureStore, SECURE_PREFIX } from './secure';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const newKey = () =>
  subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;

async function setup() {
  const storage = memoryStorage();
  const key = await newKey();
  // The key is made once and captured, because the store asks for it on each encrypt and decrypt
  // and both must get the same one.
  const secure = createWebSecureStore({ storage, getKey: async () => key, subtle });
  return { storage, secure, key };
}

describe('web secure store', () => {
  it('round-trips a secret without the text or its name in clear in storage', async () => {
    const { storage, secure } = await setup();
    const senha = 'Galinha#Caipira-2024 çã';
    await secure.set({ key: 'usuario_senha', value: senha });
    expect(await secure.get({ key: 'usuario_senha' })).toEqual({ value: senha });
    expect([...storage.map.keys()]).toEqual([`${SECURE_PREFIX}usuario_senha`]);
    const stored = storage.map.get(`${SECURE_PREFIX}usuario_senha`) ?? '';
    expect(stored).not.toContain(senha);
    expect(stored).not.toContain(btoa('Galinha'));
    expect(storage.getItem('usuario_senha')).toBeNull();
  });

  it('uses a fresh IV each time, so the same secret never looks the same', async () => {
    const { storage, secure } = await setup();
    await secure.set({ key: 'a', value: 'x' });
    const first = storage.map.get(`${SECURE_PREFIX}a`);
    await secure.set({ key: 'a', value: 'x' });
    expect(storage.map.get(`${SECURE_PREFIX}a`)).not.toBe(first);
  });

  // An absent entry returns before any decryption. The others end in the store's catch: a record
  // moved from a to b was sealed with a's name as associated data, AAAA decodes to three bytes,
  // too short for a GCM tag, and garbage has no dot, so its data half is undefined.
  it.each([
    ['absent', () => {}, null],
    [
      'moved under another name',
      (s: ReturnType<typeof memoryStorage>) =>
        s.setItem(`${SECURE_PREFIX}b`, s.getItem(`${SECURE_PREFIX}a`) ?? ''),
      null,
    ],
    ['damaged', (s: ReturnType<typeof memoryStorage>) => s.setItem(`${SECURE_PREFIX}b`, 'AAAA.AAAA'), null],
    [
      'not even iv.data',
      (s: ReturnType<typeof memoryStorage>) => s.setItem(`${SECURE_PREFIX}b`, 'garbage'),
      null,
    ],
  ])('reads an entry that is %s as null', async (_n, mangle, expected) => {
    expectLogs('warn', /^secure store: the entry b cannot be read$/);
    const { storage, secure } = await setup();
    await secure.set({ key: 'a', value: 'segredo' });
    mangle(storage);
    expect(await secure.get({ key: 'b' })).toEqual({ value: expected });
  });

  it('cannot read the entry with another key (site data partly cleared), and logs it', async () => {
    const logged = expectLogs('warn', /^secure store: /);
    const { storage, secure } = await setup();
    await secure.set({ key: 'usuario_senha', value: 'segredo' });
    // Passing newKey itself generates a different key on each call, so the tag check fails on a
    // record that is otherwise intact.
    const other = createWebSecureStore({ storage, getKey: newKey, subtle });
    expect(await other.get({ key: 'usuario_senha' })).toEqual({ value: null });
    expect(logged).toEqual(['secure store: the entry usuario_senha cannot be read']);
  });

  it('removes the entry', async () => {
    const { storage, secure } = await setup();
    await secure.set({ key: 'usuario_senha', value: 'segredo' });
    await secure.remove({ key: 'usuario_senha' });
    expect(storage.map.size).toBe(0);
    expect(await secure.get({ key: 'usuario_senha' })).toEqual({ value: null });
  });
});
