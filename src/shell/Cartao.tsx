import type { ComponentChildren, JSX } from 'preact';

/**
 * Makes a box that scrolls a wide table sideways reachable with Tab and the arrows, named `rotulo`: a
 * focusable named region is how a scrolling box is offered to keyboards and screen readers.
 */
export const rolagem = (rotulo: string) => ({ tabIndex: 0, role: 'region', 'aria-label': rotulo }) as const;

/** A card with its title, an optional control at the title's end (a three-dot menu) and its content. */
export function Cartao(props: {
  testId: string;
  titulo: ComponentChildren;
  acao?: ComponentChildren;
  /** The name of the table the content holds, which scrolls sideways when wider than the card. */
  tabela?: string;
  children: ComponentChildren;
}): JSX.Element {
  return (
    <article class="card" data-testid={props.testId}>
      <div class="card-header">
        <h2 class="card-title">{props.titulo}</h2>
        {props.acao}
      </div>
      <div class="card-content" {...(props.tabela === undefined ? {} : rolagem(props.tabela))}>
        {props.children}
      </div>
    </article>
  );
}

/** The record tables' "Hoje" card: the column headings and one row of cells. */
export function CartaoHoje(props: {
  testId: string;
  colunas: ComponentChildren[];
  celulas: ComponentChildren[];
}): JSX.Element {
  return (
    <Cartao testId={`${props.testId}-hoje`} titulo="Hoje" tabela="Hoje">
      <table class="tabela">
        <thead>
          <tr>
            {props.colunas.map((c, i) => (
              <th key={i}>{c}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr data-testid={`${props.testId}-hoje-linha`}>
            {props.celulas.map((c, i) => (
              <td key={i}>{c}</td>
            ))}
          </tr>
        </tbody>
      </table>
    </Cartao>
  );
}
