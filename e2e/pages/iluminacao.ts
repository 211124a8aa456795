// Page model of the lighting and temperature screens, and the set-up they share: a flock registered by
// the phone, an account that owns it, and the phone's position.
import type { Locator } from 'playwright-core';
import { aparelhoDoPedido, post, segredoDe } from '../servico';
import { eventually } from '../wait';
import type { AppPage } from './app';

export const SENHA_CONTA = 'galinha-caipira-42';
let serial = 0;

export async function storedFlock(a: AppPage): Promise<Record<string, unknown>> {
  return (JSON.parse((await a.storageItem('lotes')) ?? '[]') as Record<string, unknown>[])[0] ?? {};
}

/** Registers the seeded flock through the dashboard; the phone's device id and the flock's service id. */
export async function registrar(a: AppPage): Promise<{ uuid: string; id: number }> {
  const pedido = a.page.waitForRequest((r) => r.url().endsWith('/api/cadastrarLote'));
  await a.open('index');
  const uuid = aparelhoDoPedido((await pedido).postData());
  await eventually(async () => typeof (await storedFlock(a)).id).toBe('number');
  return { uuid, id: (await storedFlock(a)).id as number };
}

/** An account made on the service, not yet used from any phone. */
export async function novaConta(): Promise<string> {
  serial += 1;
  const email = `luz-${Date.now()}-${serial}@exemplo.com.br`;
  await post('/api/cadastroUsuario', { nome: 'Ana', email, senha: SENHA_CONTA, telefone: '' });
  return email;
}

/** An account made on the service and signed in from the phone, so the phone's flocks become its own. */
export async function contaDoAparelho(uuid: string): Promise<string> {
  const email = await novaConta();
  const r = await post('/api/Autenticar', {
    email,
    senha: SENHA_CONTA,
    celular: uuid,
    segredo: segredoDe(uuid),
    login: 'yes',
  });
  if ((r.json as { status?: string }).status !== 'success')
    throw new Error(`sign-in failed: ${JSON.stringify(r.json)}`);
  return email;
}

/**
 * The account as the app keeps it: the e-mail in the store, the password in the browser's secure store
 * (AES-GCM under the page's non-extractable key in IndexedDB, bound to the entry's name), written here in
 * that form so that a test need not go through the sign-in screen.
 */
export async function guardarConta(a: AppPage, email: string, senha: string): Promise<void> {
  await a.page.evaluate(
    async ({ email, senha }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open('galdrin-secure', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('keys');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const get = <T>(r: IDBRequest<T>) =>
        new Promise<T>((ok, fail) => {
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
      let key = (await get(db.transaction('keys').objectStore('keys').get('aes-gcm'))) as
        | CryptoKey
        | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await get(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm'));
      }
      db.close();
      const nome = '__secure__usuario_senha';
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const enc = new TextEncoder();
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: enc.encode(nome) },
          key,
          enc.encode(senha),
        ),
      );
      const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
      localStorage.setItem(nome, `${b64(iv)}.${b64(data)}`);
      localStorage.setItem('usuario_email', email);
    },
    { email, senha },
  );
}

export async function darPosicao(a: AppPage, latitude: number, longitude: number): Promise<void> {
  await a.page.context().grantPermissions(['geolocation'], { origin: a.baseUrl });
  await a.page.context().setGeolocation({ latitude, longitude });
}

export class IluminacaoPage {
  constructor(readonly app: AppPage) {}

  get dia(): Locator {
    return this.app.byTestId('ilum-dia');
  }
  linha(n: 1 | 2): Locator {
    return this.app.byTestId(`ilum-linha-${n}`);
  }
  get recomendacao(): Locator {
    return this.app.byTestId('ilum-recomendacao');
  }
  get grafico(): Locator {
    return this.app.byTestId('ilum-grafico');
  }
  get automacao(): Locator {
    return this.app.byTestId('automacao');
  }

  /** Steps one day and waits for the new calculation's label. */
  async passo(botao: 'anterior' | 'proximo', rotulo: string): Promise<void> {
    await this.app.byTestId(`ilum-${botao}`).tap();
    await eventually(() => this.dia.textContent()).toBe(rotulo);
    await this.app.loader.waitFor({ state: 'hidden' });
  }
}
