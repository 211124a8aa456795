// Small flocks in the app's own wire forms, for the service tests.
import { createHash } from 'node:crypto';
import { LISTAS_WIRE, ORDEM_CADASTRO } from '../../src/wire/index.js';
import type { ListName } from '../db/schema.js';
import type { TestApp } from './harness.js';

export type Rec = Record<string, string | number | null>;

export type FlockFixture = {
  nome?: string;
  quantidade_aves?: number;
  quantidade_aves_original?: number;
} & { [L in ListName]?: Rec[] };

/** The device secret a test phone keeps (the app makes a random one); one per device id. */
export const secretOf = (device: string): string => createHash('sha256').update(device).digest('hex');

/** The registration form of a flock, field for field as the app sends it. */
export function registrationForm(device: string, f: FlockFixture = {}): Record<string, unknown> {
  return {
    device_uuid: device,
    segredo: secretOf(device),
    device_plataforma: 'Android',
    device_versao: '14',
    device_modelo: 'Pixel 8',
    lote_nome: f.nome ?? 'Lote Galpão 1',
    lote_dataEntrada: '2025-3-1',
    lote_dataNascimento: '2025-1-20',
    lote_expirado: 0,
    lote_versao: 1,
    lote_preco_ave: 12.5,
    lote_quantidade_aves: f.quantidade_aves ?? 500,
    lote_quantidade_aves_original: f.quantidade_aves_original ?? 500,
    lote_raca: '3',
    ...Object.fromEntries(ORDEM_CADASTRO.map((lista) => [LISTAS_WIRE[lista].cadastro, f[lista]])),
  };
}

export async function registerFlock(t: TestApp, device: string, f: FlockFixture = {}): Promise<number> {
  const res = await t.post('/api/cadastrarLote', registrationForm(device, f));
  if (res.status !== 200 || typeof res.json?.lote_id !== 'number') {
    throw new Error(`registration failed: ${res.status} ${res.body}`);
  }
  return res.json.lote_id as number;
}

export const ovo = (data: string, bons: number, sujos = 0, trincados = 0, casca = 0): Rec => ({
  data,
  ovosBons: bons,
  ovosSujos: sujos,
  ovosTrincados: trincados,
  ovosCasca: casca,
});

export const descarte = (data: string, vendas: number, descartes: number): Rec => ({
  data,
  vendas,
  descartes,
});

/** Gives a device access to a flock directly, as an import or sign-in would. */
export async function grant(
  t: TestApp,
  flockId: number,
  device: string,
  role: 'importer' | 'account' = 'importer',
) {
  await t.db
    .insertInto('flock_access')
    .values({ flock_id: flockId, device_uuid: device, role, granted_at: new Date().toISOString() })
    .execute();
}

/** A phone's push of whole lists for a flock, as the app posts it. */
export const pushLists = (
  t: TestApp,
  device: string,
  flockId: number,
  versao: number,
  lists: Record<string, unknown>,
) => t.post('/api/updateLote', { device_uuid: device, lote_id: flockId, lote_versao: versao, ...lists });

/** Every list of a flock as the service has stored it, by name. */
export async function storedLists<T = Rec>(
  t: TestApp,
  flockId: number,
): Promise<Partial<Record<ListName, T[]>>> {
  const rows = await t.db
    .selectFrom('flock_lists')
    .innerJoin('list_blobs', (j) =>
      j
        .onRef('list_blobs.flock_id', '=', 'flock_lists.flock_id')
        .onRef('list_blobs.hash', '=', 'flock_lists.hash'),
    )
    .select(['flock_lists.lista', 'list_blobs.itens'])
    .where('flock_lists.flock_id', '=', flockId)
    .execute();
  return Object.fromEntries(rows.map((r) => [r.lista, JSON.parse(r.itens) as T[]]));
}

/** One list of a flock as the service has stored it. */
export async function storedList<T = Rec>(t: TestApp, flockId: number, lista: ListName): Promise<T[]> {
  const list = (await storedLists<T>(t, flockId))[lista];
  if (!list) throw new Error(`flock ${flockId} has no list ${lista}`);
  return list;
}
