// The device secret: a random text made once per installation and kept in the secure store. It goes
// (as the field `segredo`) with the requests that can give this phone's flocks to an account
// (registration and sign-in) and with those that use its access to a flock (push, pull, deletion,
// import, temperatures), so that another phone that learns this one's device id can neither claim nor
// use them. It is never shown, never logged and never part of an error report.
import { getPlatform } from '../platform';
import type { Platform } from '../platform/types';

const SECURE_KEY_SEGREDO = 'segredo_aparelho';
const VALIDO = /^[A-Za-z0-9_-]{22,128}$/;

function novoSegredo(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const porPlataforma = new WeakMap<Platform, Promise<string | undefined>>();

async function lerOuCriar(platform: Platform): Promise<string | undefined> {
  try {
    const guardado = (await platform.secure.get({ key: SECURE_KEY_SEGREDO })).value;
    if (guardado && VALIDO.test(guardado)) return guardado;
  } catch {
    // Unreadable: a new one is made below.
  }
  const novo = novoSegredo();
  try {
    await platform.secure.set({ key: SECURE_KEY_SEGREDO, value: novo });
  } catch {
    // A secret that cannot be kept would be another one at the next start: none is sent, and the
    // requests work as without it.
    return undefined;
  }
  return novo;
}

/** This installation's secret, made on first use; undefined when the secure store cannot keep one. */
export function segredoDoAparelho(): Promise<string | undefined> {
  const platform = getPlatform();
  let s = porPlataforma.get(platform);
  if (!s) {
    s = lerOuCriar(platform);
    porPlataforma.set(platform, s);
  }
  return s;
}
