import './vacinacao.css';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { getVacinas } from '../../core/fixo';
import { type LinhaVacina, linhasVacinas } from '../../core/vacinas';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { Icon } from '../../shell/Icon';

function lerLinhas(ctx: ScreenContext): LinhaVacina[] {
  return linhasVacinas(ctx.lote, getVacinas(), new Date());
}

function Badge(props: { linha: LinhaVacina }): JSX.Element {
  return (
    <div class="vacina-badge" data-testid="vacina-badge">
      <span class="vacina-badge-dia" data-testid="vacina-badge-dia">
        {props.linha.diaBadge}
      </span>
      <span class="vacina-badge-mes" data-testid="vacina-badge-mes">
        {props.linha.mesBadge}
      </span>
    </div>
  );
}

function Campo(props: { legenda: string; valor: unknown; testId: string }): JSX.Element {
  return (
    <>
      <span class="vacina-legenda">{props.legenda}</span>
      <span class="vacina-valor" data-testid={props.testId}>
        {String(props.valor ?? '')}
      </span>
    </>
  );
}

function Linha(props: { linha: LinhaVacina; aberta: boolean; onToggle: () => void }): JSX.Element {
  const { linha, aberta } = props;
  const { vacina } = linha;
  const fundo = { backgroundColor: linha.cor };
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: the row itself opens its details, and a table row cannot be a <button>; assistive technology hears it as a disclosure button. */}
      <tr
        class="vacina-linha"
        style={fundo}
        data-testid="vacina-linha"
        data-dias={String(linha.d)}
        tabIndex={0}
        role="button"
        aria-expanded={aberta}
        onClick={props.onToggle}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            props.onToggle();
          }
        }}
      >
        <td>
          <div class="vacina-principal">
            <Badge linha={linha} />
            <div class="vacina-texto">
              <div class="vacina-nome" data-testid="vacina-nome">
                {String(vacina.nome ?? '')}
              </div>
              <div class="vacina-dia-vida" data-testid="vacina-dia-vida">
                {linha.diaDeVida}
              </div>
            </div>
            <Icon name="arrow" class={`vacina-seta${aberta ? ' aberta' : ''}`} size={18} />
          </div>
        </td>
        <td class="vacina-coluna">
          <Campo legenda="Produto" valor={vacina.produto} testId="vacina-produto" />
        </td>
        <td class="vacina-coluna">
          <Campo legenda="Via de aplicação" valor={vacina.aplicacao} testId="vacina-aplicacao" />
        </td>
      </tr>
      {aberta && (
        <tr class="vacina-detalhe" style={fundo} data-testid="vacina-detalhe">
          <td colSpan={3}>
            <div class="vacina-detalhe-campo">
              <Campo legenda="Produto" valor={vacina.produto} testId="vacina-detalhe-produto" />
            </div>
            <div class="vacina-detalhe-campo">
              <Campo legenda="Via de aplicação" valor={vacina.aplicacao} testId="vacina-detalhe-aplicacao" />
            </div>
          </td>
        </tr>
      )}
    </>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [linhas] = useState(() => lerLinhas(ctx));
  const [abertas, setAbertas] = useState<ReadonlySet<number>>(new Set());

  // On narrow screens the product and route columns fold away; a tap shows them under the row.
  const alternar = (i: number) =>
    setAbertas((atual) => {
      const proximo = new Set(atual);
      if (!proximo.delete(i)) proximo.add(i);
      return proximo;
    });

  return (
    <article class="card vacinas-card" data-fullscreen-card data-testid="vacinas-card">
      <div class="card-header between">
        <h2 class="card-title">Lista de Vacinas</h2>
        <button
          type="button"
          class="vacinas-tela-cheia"
          data-fullscreen-toggle
          aria-pressed="false"
          aria-label="Tela cheia"
          data-testid="vacinas-tela-cheia"
        >
          <Icon name="expand" class="quando-normal" />
          <Icon name="contract" class="quando-cheia" />
        </button>
      </div>
      <table class="vacinas-tabela" data-testid="vacinas-tabela">
        <tbody>
          {linhas.map((linha, i) => (
            <Linha key={i} linha={linha} aberta={abertas.has(i)} onToggle={() => alternar(i)} />
          ))}
        </tbody>
      </table>
    </article>
  );
}

export const screen: ScreenModule = {
  id: 'vacinacao',
  frame: 'full',
  synchronises: false,
  title: 'Vacinação',
  subtitle: 'Lista de vacina e a data que deve ser aplicada',
  View,
};
