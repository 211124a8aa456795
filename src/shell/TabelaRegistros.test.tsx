// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LinhaTabela, TabelaRegistros, useAcaoLinha } from './TabelaRegistros';

/**
 * Row keys start with the index, so they stay unique for any n: the second row is "1|2026-3-2".
 * The dates need not exist in a calendar, since the table treats them as text.
 */
const linhas = (n: number, acoes = true): LinhaTabela[] =>
  Array.from({ length: n }, (_, i) => ({
    chave: `${i}|2026-3-${i + 1}`,
    celulas: [`0${i + 1}/03`, String(i)],
    acoes,
  }));

/** A screen with two tables sharing one action row, as the weight table's "Hoje" and "Todos os dias". */
function Tela(props: { log: string[]; fechou: string[]; todas: LinhaTabela[] }) {
  // One state for both tables, and the callback records each closing so the tests can count them.
  const estado = useAcaoLinha(() => props.fechou.push('fechou'));
  // The id goes into every log entry, showing which table handled the action.
  const tabela = (id: string, l: LinhaTabela[]) => (
    <TabelaRegistros
      id={id}
      rotulo="Todos os dias"
      colunas={['Data', 'Qtde', 'Ações']}
      linhas={l}
      estado={estado}
      onEditar={(c) => props.log.push(`editar ${id} ${c}`)}
      onExcluir={(c) => props.log.push(`excluir ${id} ${c}`)}
    />
  );
  return (
    <>
      {tabela('hoje', linhas(1))}
      {tabela('todos', props.todas)}
    </>
  );
}

function mount(todas = linhas(3)) {
  const log: string[] = [];
  const fechou: string[] = [];
  const root = document.createElement('div');
  document.body.appendChild(root);
  void act(() => render(<Tela log={log} fechou={fechou} todas={todas} />, root));
  // Searches the page anew at each call, because rows appear and disappear between taps.
  const q = (sel: string) => Array.from(root.querySelectorAll<HTMLElement>(sel));
  // A missing element is skipped without an error, so it shows up in the expectation that follows.
  // Running inside act applies the update before the next query.
  const tap = (el: HTMLElement | undefined) => void act(() => el?.click());
  const botoes = (tabela: string) => q(`[data-testid="tabela-${tabela}"] [data-testid="linha-acao"]`);
  return { root, log, fechou, q, tap, botoes };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('record table actions', () => {
  it('opens one action row below the tapped row, highlighted, and runs edit and delete with its key', () => {
    const t = mount();
    t.tap(t.botoes('todos')[1]);
    const rows = t.q('[data-testid="tabela-todos"] tr');
    // The action row is a table row of its own right after the tapped one, so the row before it
    // must be the highlighted one.
    const aberta = rows.findIndex((r) => r.dataset.testid === 'acoes-linha');
    expect(rows[aberta - 1]?.className).toBe('destacada');
    expect(t.q('[data-testid="acoes-linha"] button').map((b) => b.textContent)).toEqual([
      'Editar',
      'Excluir',
      'Cancelar',
    ]);
    t.tap(t.q('[data-testid="acao-editar"]')[0]);
    // Edit leaves the action row open, which is why delete can be tapped without opening it again.
    t.tap(t.q('[data-testid="acao-excluir"]')[0]);
    expect(t.log).toEqual(['editar todos 1|2026-3-2', 'excluir todos 1|2026-3-2']);
  });

  it('a three-dot tap while a row is open anywhere only closes it; the next tap opens', () => {
    const t = mount();
    t.tap(t.botoes('hoje')[0]);
    expect(t.q('[data-testid="acoes-linha"]')).toHaveLength(1);
    // The open row belongs to the other table, but the state is shared, so this tap closes it and
    // opens nothing.
    t.tap(t.botoes('todos')[2]);
    expect(t.q('[data-testid="acoes-linha"]')).toHaveLength(0);
    expect(t.q('tr.destacada')).toHaveLength(0);
    expect(t.fechou).toEqual(['fechou']);
    t.tap(t.botoes('todos')[2]);
    expect(t.q('[data-testid="tabela-todos"] [data-testid="acoes-linha"]')).toHaveLength(1);
    t.tap(t.q('[data-testid="acao-cancelar"]')[0]);
    expect(t.q('[data-testid="acoes-linha"]')).toHaveLength(0);
    // Cancel closes through the same path as the three-dot button, so the callback runs a second
    // time.
    expect(t.fechou).toEqual(['fechou', 'fechou']);
  });

  it('rows without actions show their text in place of the button; long tables keep every row', async () => {
    // 131 rows split into blocks of 30, 60 and 41, the last row having no actions.
    const t = mount([...linhas(130), { chave: 'p', celulas: ['01/01/2027', '-'], semAcao: ' - ' }]);
    const rows = () => t.q('[data-testid="tabela-todos"] tr[data-testid="linha-todos"]');
    // The first block comes with the screen, the rest in the tasks right after.
    expect(rows()).toHaveLength(30);
    expect(t.q('[data-testid="tabela-todos"]')[0]?.hasAttribute('data-pendente')).toBe(true);
    // The later blocks arrive in real background tasks, so the test has to wait for them. One task
    // is enough here, as it may add up to six blocks and only two remain.
    await vi.waitFor(() => expect(rows()).toHaveLength(131));
    expect(t.q('[data-pendente]')).toHaveLength(0);
    expect(rows().at(-1)?.querySelectorAll('td')[2]?.textContent).toBe(' - ');
    expect(t.botoes('todos')).toHaveLength(130);
    // A row of a later block answers through the table's one handler like the first rows.
    t.tap(t.botoes('todos')[125]);
    // Index 125 falls in the third block, which starts at row 90.
    t.tap(t.q('[data-testid="acao-excluir"]')[0]);
    expect(t.log).toEqual(['excluir todos 125|2026-3-126']);
  });

  it("shows the keeper's text as text, never as markup", () => {
    // Markup in both the cells and the key: the cells must show it literally, with "&amp;" not
    // turned into "&".
    const t = mount([{ chave: '<i>k</i>', celulas: ['<img src=x onerror=alert(1)>', '&amp;'], acoes: true }]);
    const cells = t.q('[data-testid="tabela-todos"] td');
    // The first two cells hold the text; the third holds the action button.
    expect(cells.map((c) => c.textContent).slice(0, 2)).toEqual(['<img src=x onerror=alert(1)>', '&amp;']);
    expect(t.q('[data-testid="tabela-todos"] img')).toHaveLength(0);
    t.tap(t.botoes('todos')[0]);
    t.tap(t.q('[data-testid="acao-editar"]')[0]);
    // The key travels through the row's data-chave attribute and must come back unchanged.
    expect(t.log).toEqual(['editar todos <i>k</i>']);
  });
});
