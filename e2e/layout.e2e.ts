// Every screen on a 320 px phone and with the phone's text at 200 %: nothing cut at the right, no field
// whose text is cut, and no table cell that breaks inside a date, a number or a word.
import { describe, expect, it } from 'vitest';
import { SCREEN_IDS } from '../src/shell/contract';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';

const app = useApp();

const hoje = new Date();
const dia = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const br = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
const antes = (dias: number) => new Date(hoje.getTime() - dias * 86_400_000);
const registro = (d: Date) => ({ data: `${dia(d)} 08:00`, dataFormatada: `${br(d)} às 08:00` });

/** A flock of some months with a record of every kind, so each table and chart has rows to lay out. */
const lote = flockRecord({
  nome: 'Galpão das Caipiras Vermelhas',
  quantidade_aves: 1273,
  quantidade_aves_original: 1300,
  preco_ave: 12.75,
  dataNascimento: dia(antes(200)),
  dataNascimentoFormatada: br(antes(200)),
  dataEntrada: dia(antes(190)),
  dataEntradaFormatada: br(antes(190)),
  ovos: [3, 2, 1, 0].map((n) => ({
    ...registro(antes(n)),
    ovos: 1020,
    ovosBons: 1000,
    ovosTrincados: 10,
    ovosCasca: 5,
    ovosSujos: 5,
  })),
  alimentacoes: [2, 1, 0].map((n) => ({ ...registro(antes(n)), racao: 140.5, agua: 300 })),
  pesos: [9, 2, 0].map((n) => ({ ...registro(antes(n)), peso: 1.85 })),
  descartes: [{ ...registro(antes(0)), vendas: 20, descartes: 7 }],
  despesas: [
    { ...registro(antes(5)), valor: 12345.67, motivo: 'Insumos Desinfecçaõ', identificador: 'NF 123456' },
  ],
  receitas: [
    {
      ...registro(antes(1)),
      valor: 98765.43,
      quantidade: 1200,
      motivo: 'Ovos para consumo (pente)',
      identificador: '',
    },
  ],
});

/** The phone's text at 200 %: every font size the app's styles set is doubled, as the phone's setting does. */
async function textoEm200(a: AppPage): Promise<void> {
  await a.page.evaluate(() => {
    const w = window as unknown as { __dobradas?: WeakSet<CSSRule> };
    w.__dobradas = w.__dobradas ?? new WeakSet();
    const feitas = w.__dobradas;
    const dobrar = (regras: CSSRuleList) => {
      for (const r of Array.from(regras)) {
        if (feitas.has(r)) continue;
        feitas.add(r);
        if (r instanceof CSSStyleRule) {
          const tamanho = r.style.fontSize;
          if (tamanho.endsWith('px')) r.style.fontSize = `${Number.parseFloat(tamanho) * 2}px`;
          else if (tamanho.startsWith('clamp(')) r.style.fontSize = `calc(2 * ${tamanho})`;
        }
        if ('cssRules' in r) dobrar((r as CSSGroupingRule).cssRules);
      }
    };
    for (const s of Array.from(document.styleSheets)) dobrar(s.cssRules);
  });
  // What the app does when the text size changes (titles fitted to their line) lands by the next frames.
  await a.page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))),
  );
}

interface Problema {
  onde: string;
  texto: string;
}

/** What the keeper cannot read whole on the screen shown. */
async function problemas(a: AppPage): Promise<Problema[]> {
  return a.page.evaluate(() => {
    const out: { onde: string; texto: string }[] = [];
    const largura = document.documentElement.clientWidth;
    const nome = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}.${(el.getAttribute('class') ?? '').split(' ')[0]}`;
    const rolaDeLado = (el: Element | null): boolean => {
      for (let p = el; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && p.scrollWidth > p.clientWidth)
          return true;
      }
      return false;
    };
    if (document.documentElement.scrollWidth > largura + 1)
      out.push({ onde: 'página', texto: `rola de lado: ${document.documentElement.scrollWidth}px` });
    const tela = document.querySelector('[data-testid^="screen-"]') ?? document.body;
    // Text that runs past the right edge of the screen (where no sideways scroll shows the rest).
    const andar = document.createTreeWalker(tela, NodeFilter.SHOW_TEXT);
    for (let n = andar.nextNode(); n; n = andar.nextNode()) {
      const texto = (n.textContent ?? '').trim();
      const pai = n.parentElement;
      if (!texto || !pai || pai.closest('[hidden], .side-menu, svg, canvas')) continue;
      if (getComputedStyle(pai).visibility === 'hidden') continue;
      const faixa = document.createRange();
      faixa.selectNodeContents(n);
      const caixas = [...faixa.getClientRects()].filter((r) => r.width > 0);
      if (caixas.some((r) => r.right > largura + 1) && !rolaDeLado(pai))
        out.push({ onde: nome(pai), texto: `passa da borda: ${texto.slice(0, 40)}` });
      // Text that runs out of its cell or button overlaps the next one ("PosturaPadrão").
      const caixa = pai.closest('td, th, button, a');
      if (caixa && getComputedStyle(caixa).overflowX === 'visible') {
        const borda = caixa.getBoundingClientRect();
        if (caixas.some((r) => r.right > borda.right + 1 || r.left < borda.left - 1))
          out.push({ onde: nome(caixa), texto: `sai da sua caixa: ${texto.slice(0, 40)}` });
      }
      // No break inside a word, a number or a date: in a table cell, a title, a button.
      if (pai.closest('td, th, h1, h2, h3, button, a, label, .card-title')) {
        const palavras = texto.matchAll(/\S+/g);
        const inicio = (n.textContent ?? '').indexOf(texto);
        for (const p of palavras) {
          const r = document.createRange();
          r.setStart(n, inicio + (p.index ?? 0));
          r.setEnd(n, inicio + (p.index ?? 0) + p[0].length);
          const linhas = new Set(
            [...r.getClientRects()].filter((c) => c.width > 0).map((c) => Math.round(c.top)),
          );
          if (linhas.size > 1) out.push({ onde: nome(pai), texto: `quebra "${p[0]}"` });
        }
      }
    }
    // A table keeps its date, the keeper's own value and the row actions in view, without a sideways
    // swipe that nothing hints at.
    for (const t of Array.from(tela.querySelectorAll('table.tabela'))) {
      if ((t as HTMLElement).offsetParent === null) continue;
      const cab = t.querySelector('thead tr:last-child');
      if (!cab) continue;
      const celulas = [...cab.children];
      // Where even smaller type cannot bring it into view, a hint above the table must say it scrolls.
      const rolante = t.closest('[data-rola-de-lado]');
      const dica = rolante ? getComputedStyle(rolante, '::before').content : 'none';
      const avisada = dica !== 'none' && dica !== 'normal' && dica.length > 10;
      const propria = cab.querySelector('.coluna-propria') ?? celulas[1];
      const manter = [celulas[0], avisada ? null : propria, cab.querySelector('.coluna-acao')];
      for (const c of manter) {
        if (!c) continue;
        const r = c.getBoundingClientRect();
        if (r.left < -1 || r.right > largura + 1)
          out.push({ onde: nome(t), texto: `coluna fora da tela: ${(c.textContent ?? '').trim()}` });
      }
      for (const b of Array.from(t.querySelectorAll('[data-testid="linha-acao"]')).slice(0, 5)) {
        const r = b.getBoundingClientRect();
        if (r.left < -1 || r.right > largura + 1)
          out.push({ onde: nome(t), texto: 'ações da linha fora da tela' });
      }
    }
    // Fields whose text is cut (a date field reading "às 20:1").
    for (const f of Array.from(tela.querySelectorAll('input:not([type=checkbox]), select'))) {
      const el = f as HTMLInputElement;
      if (el.offsetParent === null || el.type === 'hidden') continue;
      // A date field's and a choice list's text is drawn by a box of their own (it wraps); the field
      // only holds the value.
      if (getComputedStyle(el).color === 'rgba(0, 0, 0, 0)') continue;
      if (el.scrollWidth > el.clientWidth + 1)
        out.push({ onde: nome(el), texto: `campo cortado: ${el.value}` });
      // Some versions clip a select's text without a wider scrollWidth: its chosen text is measured.
      if (f instanceof HTMLSelectElement) {
        const escolhida = f.selectedOptions[0]?.text ?? '';
        const s = getComputedStyle(f);
        const medida = document.createElement('span');
        medida.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${s.font};letter-spacing:${s.letterSpacing}`;
        medida.textContent = escolhida;
        document.body.append(medida);
        const largura = medida.getBoundingClientRect().width;
        medida.remove();
        const espaco = f.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
        if (largura > espaco + 1) out.push({ onde: nome(el), texto: `campo cortado: ${escolhida}` });
      }
      if (el.getBoundingClientRect().right > largura + 1 && !rolaDeLado(el))
        out.push({ onde: nome(el), texto: 'campo passa da borda' });
    }
    return out;
  });
}

const MODOS = [
  ['a 320 px phone', { width: 320, height: 640 }, false],
  ['200 % text', { width: 390, height: 844 }, true],
  ['a 320 px phone with 200 % text', { width: 320, height: 640 }, true],
] as const;

describe('every screen reads whole on a phone', () => {
  it.each(MODOS)('%s', async (_modo, viewport, dobrar) => {
    const a = await app.start({
      viewport,
      storage: { lotes: JSON.stringify([lote]), indice_lote: '0', recusouLocalizacao: 'yes', notify: 'true' },
    });
    const achados: Record<string, Problema[]> = {};
    for (const tela of SCREEN_IDS) {
      await a.open(tela);
      // Alerts a screen opens by itself (no camera, no position) are not its layout.
      while (await a.alertShown()) await a.dismissAlert().catch(() => undefined);
      if (dobrar) await textoEm200(a);
      // What the app fits to the screen (titles, tables) settles within a few frames of a change.
      let p = await problemas(a);
      for (let i = 0; i < 5 && p.length > 0; i++) {
        await a.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
        p = await problemas(a);
      }
      // One line per kind of fault and place: a table of a hundred dates breaks the same way a hundred times.
      const vistos = new Set<string>();
      const unicos = p.filter((x) => {
        const chave = `${x.onde}|${x.texto.replace(/".*"|:.*/, '')}`;
        if (vistos.has(chave)) return false;
        vistos.add(chave);
        return true;
      });
      if (unicos.length > 0) achados[tela] = unicos;
    }
    expect(achados).toEqual({});
  });
});
