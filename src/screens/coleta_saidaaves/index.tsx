/*
 * Runs the bird exits form: the day's culled and sold birds, the deaths among the culled, and
 * three lines showing the effect on the head count. A keystroke goes through `digitar`, which
 * refreshes the lines only; a committed value goes through `alterar`, which stores the choice and
 * lets `atualizarCombo` check it against the birds available. An excess leaves a correction
 * pending for a short wait. `salvar` hands the choices and any pending correction to
 * `salvarSaida`, then writes the new list and head count together.
 */
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { selecionarZero, semZeroInicial } from '../../shell/campos';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { useCampoData } from '../../shell/DateField';
import { valorDoCampo } from '../../shell/datePickers';
import { Escolha as Lista } from '../../shell/Escolha';
import { FormularioRegistro } from '../../shell/FormularioRegistro';
import { avisar, dataEditDe, ESPERA_CORRECAO_MS, useEstadoAtual, useGravacao } from '../../shell/gravacao';
import { abrirTela } from '../../shell/navigation';
import {
  abrirSaida,
  type CorrecaoSaida,
  conferirSaida,
  type Escolha,
  lerEscolha,
  mortesPermitidas,
  type Lista as NomeLista,
  ROTULOS,
  salvarSaida,
  verificarEscolhas,
} from './saida';

/** What the screen opens with, read once. */
function abrir(ctx: ScreenContext) {
  // `abrirSaida` tells new mode from edit mode by comparing with undefined, so a null has to be
  // turned into undefined first.
  const edicao = dataEditDe(ctx) ?? undefined;
  const agora = valorDoCampo('datetime', new Date());
  const a = ctx.lote
    ? abrirSaida(ctx.lote, edicao, { data: agora.value, dataFormatada: agora.display })
    : null;
  return { edicao, a };
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  // Read once through the lazy initialiser, so Q, E and the opening values stay fixed across
  // renders while the user types.
  const [{ edicao, a }] = useState(() => abrir(ctx));
  const lote = ctx.lote;
  // Exits already recorded for the edited day count as available again: 95 birds now and 5 exits
  // that day make 100.
  const disponiveis = a ? a.Q + a.E : 0;
  const [quando, setQuando] = useCampoData(
    'datetime',
    a ? { value: a.data, display: a.dataFormatada } : null,
  );
  // The third element is read by handlers and the timer, which need the latest value and not the
  // one of the render that created them. `alterar` depends on it being current right after the
  // setter runs.
  const [escolha, setEscolha, atual] = useEstadoAtual<Escolha>(a?.escolha ?? { descartes: 0, vendas: 0 });
  // What the two fields show; the counts above follow each whole number typed.
  const [textos, setTextos, textosAtuais] = useEstadoAtual<Record<NomeLista, string>>({
    descartes: String(a?.escolha.descartes ?? 0),
    vendas: String(a?.escolha.vendas ?? 0),
  });
  // Held as state of its own because an excess must leave the last valid lines on screen; deriving
  // them from the choice would lose that.
  const [linhas, setLinhas] = useState(a?.linhas ?? { antigo: 0, decrementadas: 0, novo: 0 });
  const [mortes, setMortes, mortesAtuais] = useEstadoAtual(a?.mortes ?? 0);
  // The correction due 400 ms after an excess; "Salvar" before then applies it first.
  const pendente = useRef<CorrecaoSaida | undefined>(undefined);
  const gravacao = useGravacao(ctx);

  // The empty dependency list limits the alert for a closed flock to the opening of the screen.
  useEffect(() => {
    if (a?.encerrado) avisar(ctx, a.encerrado);
  }, []);

  /** This screen's `atualizarCombo`: the lines, or the changed list brought within the birds available. */
  function atualizarCombo(lista: NomeLista): void {
    if (!a || a.encerrado) return;
    const r = conferirSaida(disponiveis, atual.current, lista);
    if ('linhas' in r) {
      pendente.current = undefined;
      setLinhas(r.linhas);
      return;
    }
    const correcao = r.correcao;
    // With 100 birds, 80 sold and 30 culled committed last, the correction sets culled to 100 - 80
    // = 20.
    pendente.current = correcao;
    ctx.setTimeout(() => {
      // Compared by identity: `conferirSaida` builds a new object for each excess, so a timer
      // whose correction was replaced or cleared does nothing.
      if (pendente.current !== correcao) return;
      setEscolha({ ...atual.current, [correcao.lista]: correcao.valor });
      setTextos({ ...textosAtuais.current, [correcao.lista]: String(correcao.valor) });
      // Checks again with the corrected value; once the sum fits, this clears the pending
      // correction and sets the lines, 100, 100 and 0 in the example above.
      atualizarCombo(correcao.lista);
    }, ESPERA_CORRECAO_MS);
  }

  /** A keystroke: the field shows it; a whole number within the birds updates the lines at once. */
  function digitar(lista: NomeLista, texto: string): void {
    const t = semZeroInicial(textosAtuais.current[lista], texto);
    setTextos({ ...textosAtuais.current, [lista]: t });
    const n = lerEscolha(t);
    // An empty or unfinished text stays in the field, and the lines keep their last values.
    if (n === null || !a || a.encerrado) return;
    // A candidate for the lines only; it is not stored, so a half-typed number neither becomes the
    // choice nor starts a correction.
    const escolha = { ...atual.current, [lista]: n };
    const r = conferirSaida(disponiveis, escolha, lista);
    if ('linhas' in r) setLinhas(r.linhas);
  }

  /** The committed value: a whole number becomes the choice and is held within the birds available. */
  function alterar(lista: NomeLista, texto: string): void {
    digitar(lista, texto);
    // Reads the text `digitar` has just stored, after its handling of a leading zero, not the raw
    // argument.
    const n = lerEscolha(textosAtuais.current[lista]);
    if (n === null) return;
    setEscolha({ ...atual.current, [lista]: n });
    // Fewer culled birds can lower the deaths: 4 deaths with culled reduced to 3 become 3. Sales
    // do not affect them.
    if (lista === 'descartes') setMortes(mortesPermitidas(mortesAtuais.current, n));
    atualizarCombo(lista);
  }

  function salvar(): void {
    if (!lote || !a || gravacao.feita) return;
    // An edit passes only the day, so its record keeps its own date whatever the date field shows.
    // A new record needs `quando`; without it nothing is saved.
    const modo =
      edicao !== undefined
        ? { dataEdit: edicao }
        : quando && { data: quando.value, dataFormatada: quando.display };
    if (!modo) return;
    // The field check is skipped on a closed flock so that `salvarSaida` answers with the message
    // about the flock.
    const erro = a.encerrado ? null : verificarEscolhas(textosAtuais.current);
    if (erro) {
      avisar(ctx, erro, 'Atenção');
      return;
    }
    const r = salvarSaida(
      lote,
      a,
      { ...atual.current, mortes: mortesAtuais.current },
      pendente.current,
      modo,
    );
    if (!r.ok) {
      avisar(ctx, r.mensagem, r.titulo);
      return;
    }
    // The list and the head count go in one record, because the count was worked out from these
    // same exits.
    gravacao.gravar(
      'update_descartes',
      { ...lote, descartes: r.descartes, quantidade_aves: r.quantidade_aves },
      () => abrirTela('tabela_saida'),
    );
  }

  // `maximo` is only exposed as a data attribute here; the limit itself is applied by
  // `conferirSaida` and again on saving. The deaths list runs from 0 to the committed culled
  // count, and its value is capped to match, since a correction changes that count without
  // touching `mortes`.
  return (
    <FormularioRegistro testId="saida" quando={quando} onQuando={setQuando} onSalvar={salvar}>
      {(['descartes', 'vendas'] as const).map((l) => (
        <label key={l} class="campo" htmlFor={l}>
          <span>{ROTULOS[l]}</span>
          <input
            id={l}
            type="text"
            inputMode="numeric"
            data-testid={`saida-${l}`}
            data-maximo={a?.maximo ?? 0}
            readOnly={a?.encerrado != null}
            value={textos[l]}
            onFocus={selecionarZero}
            onInput={(e) => digitar(l, e.currentTarget.value)}
            onChange={(e) => alterar(l, e.currentTarget.value)}
          />
        </label>
      ))}
      <Lista
        id="mortes"
        label="Destas, quantas morreram?"
        testId="saida-mortes"
        valor={String(Math.min(mortes, escolha.descartes))}
        opcoes={Array.from({ length: escolha.descartes + 1 }, (_, n) => ({
          valor: String(n),
          texto: String(n),
        }))}
        onChange={(v) => setMortes(mortesPermitidas(Number(v), atual.current.descartes))}
      />
      <div class="linhas-saida">
        <p>
          Antigo total de aves: <b data-testid="saida-antigo">{linhas.antigo}</b>
        </p>
        <p>
          Aves a serem decrementadas: <b data-testid="saida-decrementadas">{linhas.decrementadas}</b>
        </p>
        <p>
          Novo total de aves: <b data-testid="saida-novo">{linhas.novo}</b>
        </p>
      </div>
    </FormularioRegistro>
  );
}

export const screen: ScreenModule = {
  id: 'coleta_saidaaves',
  frame: 'full',
  synchronises: true,
  title: 'Saída de Aves',
  subtitle: 'Insira a quantidade de Aves que sairam do lote',
  View,
};
