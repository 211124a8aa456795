// The seeded flock of the record and finance tests: its storage, the flock as the phone holds it, its
// registration with the service, and today's date as the phone reads it.
import { flockRecord } from './fixtures';
import type { AppPage } from './pages/app';
import { aparelhoDoPedido } from './servico';
import { eventually } from './wait';

/** Today on the phone as a date value and as the tables show it. */
export async function hoje(a: AppPage): Promise<{ valor: string; br: string }> {
  return a.page.evaluate(() => {
    const t = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      valor: `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`,
      br: `${p(t.getDate())}/${p(t.getMonth() + 1)}/${t.getFullYear()}`,
    };
  });
}

export function storage(lote: Record<string, unknown>): Record<string, string> {
  // The location question is settled so its alert stays out of the way.
  return { lotes: JSON.stringify([flockRecord(lote)]), indice_lote: '0', recusouLocalizacao: 'yes' };
}

export async function stored(a: AppPage): Promise<Record<string, unknown>> {
  return (JSON.parse((await a.storageItem('lotes')) ?? '[]') as Record<string, unknown>[])[0] ?? {};
}

/** Registers the seeded flock through the dashboard; the phone's device id and the flock's service id. */
export async function registrar(a: AppPage): Promise<{ uuid: string; id: number }> {
  const pedido = a.page.waitForRequest((r) => r.url().endsWith('/api/cadastrarLote'));
  await a.open('index');
  const uuid = aparelhoDoPedido((await pedido).postData());
  await eventually(async () => typeof (await stored(a)).id).toBe('number');
  return { uuid, id: (await stored(a)).id as number };
}
