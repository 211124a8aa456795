// Every screen read by axe-core at a phone's size: no serious or critical violation (contrast, names of
// controls, labels of fields, tap targets), with a flock on the phone so the screens draw their content.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { SCREEN_IDS as TELAS } from '../src/shell/contract';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';

const app = useApp();
const axe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const hoje = new Date();
const data = `${hoje.getFullYear()}-${hoje.getMonth() + 1}-${hoje.getDate()} 08:00`;
const lote = flockRecord({
  ovos: [{ data, dataFormatada: data, ovos: 50, ovosBons: 48, ovosTrincados: 1, ovosCasca: 0, ovosSujos: 1 }],
  descartes: [{ data, dataFormatada: data, vendas: 1, descartes: 1 }],
  // A vaccine marked as given, so the vaccination screen shows its mark and "Desmarcar" too.
  vacinacoes: [
    {
      data: '2026-1-5 00:00',
      dataFormatada: '05/01/2026 às 00:00',
      vacina: 'Marek',
      dias_de_vida: 1,
      partida: '',
    },
  ],
});
const storage = { lotes: JSON.stringify([lote]), indice_lote: '0', recusouLocalizacao: 'yes' };

/** What a screen draws after its own short wait, to be read once it is there. */
const PRONTO: Record<string, string> = {
  tabela_postura: '[data-desenhado]',
  tabela_saida: '[data-desenhado]',
  tabela_peso: '[data-desenhado]',
  tabela_consumo_racao: '[data-desenhado]',
  viabilidade: '[data-desenhado]',
};

interface Violacao {
  id: string;
  impact: string | null;
  nodes: string[];
}

async function violacoes(a: AppPage): Promise<Violacao[]> {
  // Evaluated by the test driver, out of reach of the app's content security policy.
  await a.page.evaluate(axe);
  return a.page.evaluate(async () => {
    const r = await (
      window as unknown as { axe: { run(o: unknown): Promise<{ violations: unknown[] }> } }
    ).axe.run({
      resultTypes: ['violations'],
    });
    return (r.violations as Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }>)
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      }));
  });
}

describe('accessibility', () => {
  it.each(TELAS)('%s has no serious or critical violation', async (tela) => {
    const a = await app.start({ storage });
    await a.open(tela);
    const pronto = PRONTO[tela];
    if (pronto) await a.page.locator(pronto).first().waitFor();
    expect(await violacoes(a)).toEqual([]);
  });
});
