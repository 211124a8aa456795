/*
 * Shows the day's round of the flock in `ctx.lote` as a form of text fields and, once the save is
 * durable, a summary that leads to the next open flock. The reading, checking and building of
 * records is done in `rotina.ts`: `abrirRotina` supplies the starting values and hints,
 * `salvarRotina` turns the form into records. Typed text goes from `CampoRotina` through `mudar`
 * into the form state, which `salvar` reads. Moving on sets the stored flock index and opens this
 * same screen again, with the summaries so far passed as JSON in the `feitos` parameter.
 */
import './rotina.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { countLotes, getIndiceLote, readLoteAt, setIndiceLote } from '../../core/store';
import { Cartao } from '../../shell/Cartao';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { avisar, useEstadoAtual } from '../../shell/gravacao';
import { abrirTela } from '../../shell/navigation';
import { useProtegerSaida } from '../../shell/protegerSaida';
import {
  abrirRotina,
  CAMPOS_OVOS,
  CAMPOS_SAIDA,
  type Campo,
  type Formulario,
  INTEIROS,
  passo,
  ROTULOS,
  salvarRotina,
} from './rotina';

/** One flock's part of the round's summary, carried from flock to flock in the screen's parameters. */
interface Feito {
  nome: string;
  linhas: string[];
}

/**
 * The parameter is absent on the first flock of a round; that, text that is not JSON and JSON that
 * is not a list all give an empty list, so the round starts a new summary.
 */
function lerFeitos(ctx: ScreenContext): Feito[] {
  const texto = ctx.param('feitos');
  if (typeof texto !== 'string') return [];
  try {
    const v: unknown = JSON.parse(texto);
    // The `?.` lets a null entry be dropped by the filter instead of throwing.
    return Array.isArray(v) ? (v as Feito[]).filter((f) => typeof f?.nome === 'string') : [];
  } catch {
    return [];
  }
}

/** The next open flock after the current one, in the flock list's order; null when there is none. */
function proximoLote(): number | null {
  const atual = getIndiceLote();
  const n = countLotes();
  if (atual === null) return null;
  // The search runs forward only and does not wrap: from index 1 of four flocks with index 2
  // closed it gives 3, and from index 3 it gives null.
  for (let i = atual + 1; i < n; i++) if (readLoteAt(i)?.expirado !== true) return i;
  return null;
}

function CampoRotina(props: {
  campo: Campo;
  valor: string;
  ontem: string;
  onValor(v: string): void;
}): JSX.Element {
  const { campo } = props;
  // Whole-number fields get the two stepper buttons and the numeric keypad; feed and water get a
  // decimal keypad and no steppers.
  const inteiro = INTEIROS.has(campo);
  return (
    <div class="rotina-campo" data-testid={`rotina-campo-${campo}`}>
      <label htmlFor={`rotina-${campo}`}>{ROTULOS[campo]}</label>
      <div class="rotina-linha">
        {inteiro && (
          <button
            type="button"
            class="rotina-passo"
            aria-label={`Menos ${ROTULOS[campo].toLowerCase()}`}
            data-testid={`rotina-${campo}-menos`}
            onClick={() => props.onValor(passo(props.valor, -1))}
          >
            −
          </button>
        )}
        <input
          id={`rotina-${campo}`}
          type="text"
          inputMode={inteiro ? 'numeric' : 'decimal'}
          data-testid={`rotina-${campo}`}
          value={props.valor}
          onInput={(e) => props.onValor(e.currentTarget.value)}
        />
        {inteiro && (
          <button
            type="button"
            class="rotina-passo"
            aria-label={`Mais ${ROTULOS[campo].toLowerCase()}`}
            data-testid={`rotina-${campo}-mais`}
            onClick={() => props.onValor(passo(props.valor, 1))}
          >
            +
          </button>
        )}
      </div>
      {props.ontem !== '' && (
        <small class="rotina-ontem" data-testid={`rotina-${campo}-ontem`}>
          Ontem: {props.ontem}
        </small>
      )}
    </div>
  );
}

function Resumo(props: { feitos: Feito[]; proximo: number | null }): JSX.Element {
  return (
    <Cartao testId="rotina-fim" titulo="Dia registrado">
      <div data-testid="rotina-resumo">
        {props.feitos.map((f) => (
          <section key={f.nome} class="rotina-resumo-lote">
            <h3>{f.nome}</h3>
            {f.linhas.length === 0 ? (
              <p>Nada registrado.</p>
            ) : (
              <ul>
                {f.linhas.map((l) => (
                  <li key={l}>{l}</li>
                ))}
              </ul>
            )}
          </section>
        ))}
      </div>
      <div class="rotina-acoes">
        {props.proximo !== null ? (
          <button
            type="button"
            class="button"
            data-testid="rotina-proximo"
            onClick={() => {
              // The copy in a constant lets the null check hold for the calls that follow it.
              const indice = props.proximo;
              // The index has to change before the screen opens again. If `setIndiceLote` returns
              // false, the summary stays as it is.
              if (indice !== null && setIndiceLote(indice))
                abrirTela('rotina_dia', { feitos: JSON.stringify(props.feitos) });
            }}
          >
            Próximo lote
          </button>
        ) : (
          <button
            type="button"
            class="button"
            data-testid="rotina-concluir"
            onClick={() => abrirTela('index')}
          >
            Concluir
          </button>
        )}
      </div>
    </Cartao>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element | null {
  const lote = ctx.lote;
  // The initializer runs once per mounted view, so a later render, such as one after a save, does
  // not replace the starting values and hints.
  const [abertura] = useState(() => (lote ? abrirRotina(lote, new Date()) : null));
  const [form, setForm, atual] = useEstadoAtual<Formulario | null>(abertura?.form ?? null);
  const [feitos, setFeitos] = useState<Feito[] | null>(null);
  const [proximo, setProximo] = useState<number | null>(null);
  const [digitado, setDigitado] = useState(false);
  // Leaving is guarded from the first change until the summary appears; `digitado` is not reset,
  // so it is `feitos` that lifts the guard for the summary's buttons.
  useProtegerSaida(() => digitado && feitos === null);

  // The empty dependency list shows the closed-flock notice once, on mounting. The form still
  // appears, and `salvarRotina` refuses the save.
  useEffect(() => {
    if (abertura?.encerrado) avisar(ctx, abertura.encerrado, 'Atenção');
  }, []);

  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!lote || !abertura || !form) return null;

  const mudar = (campo: Campo, valor: string) => {
    setDigitado(true);
    // `form` is the value this render captured, so the change is laid over `atual.current` first
    // to keep other fields' newer text.
    setForm({ ...(atual.current ?? form), [campo]: valor });
  };

  async function salvar(): Promise<void> {
    const valores = atual.current;
    if (!lote || !valores || feitos !== null) return;
    const r = salvarRotina(lote, valores, new Date());
    if (!r.ok) {
      avisar(ctx, r.mensagem, 'Atenção');
      return;
    }
    // Each kind is saved with the same finished flock, and a refused save stops the rest and keeps
    // the form open. A blank form has no kinds, passes straight through and is summed up as "Nada
    // registrado."
    for (const kind of r.kinds) if (!ctx.save(kind, r.lote)) return;
    if (!(await ctx.durable())) return;
    setFeitos([...lerFeitos(ctx), { nome: String(lote.nome ?? ''), linhas: r.resumo }]);
    setProximo(proximoLote());
  }

  if (feitos !== null) return <Resumo feitos={feitos} proximo={proximo} />;

  const campo = (c: Campo) => (
    <CampoRotina key={c} campo={c} valor={form[c]} ontem={abertura.ontem[c]} onValor={(v) => mudar(c, v)} />
  );
  return (
    <article class="card rotina" data-testid="rotina">
      <p class="rotina-lote" data-testid="rotina-lote">
        Lote: {String(lote.nome ?? '')}
      </p>
      <fieldset class="rotina-grupo">
        <legend>Ovos</legend>
        {CAMPOS_OVOS.map(campo)}
      </fieldset>
      <fieldset class="rotina-grupo">
        <legend>Ração e água</legend>
        {campo('racao')}
        {campo('agua')}
      </fieldset>
      <fieldset class="rotina-grupo">
        <legend>Saída de aves</legend>
        {CAMPOS_SAIDA.map(campo)}
      </fieldset>
      <button type="button" class="button" data-testid="rotina-salvar" onClick={() => void salvar()}>
        Salvar o dia
      </button>
    </article>
  );
}

export const screen: ScreenModule = {
  id: 'rotina_dia',
  frame: 'full',
  synchronises: true,
  title: 'Rotina do dia',
  subtitle: 'Os números do dia do lote, numa tela só; campos em branco não são salvos',
  View,
};
