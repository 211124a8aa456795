/*
 * Shows the feed and water form and saves it either as a new record or as the edit of one day.
 * Which of the two is settled once on opening, and then steers the date shown, the hint and the
 * save. On saving, salvarAlimentacao checks the typed text and returns the whole new feed list,
 * which goes out inside a copy of the flock; the move to the table is handed over as a callback.
 */
import './alimentacao.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { getCurvasDoLote } from '../../core/curvaFornecedor';
import { getDadosFixo } from '../../core/fixo';
import { mensagemLoteEncerrado } from '../../core/tabela/registros';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { useCampoData } from '../../shell/DateField';
import { valorDoCampo } from '../../shell/datePickers';
import { FormularioRegistro } from '../../shell/FormularioRegistro';
import { avisar, dataEditDe, useEstadoAtual, useGravacao } from '../../shell/gravacao';
import { seguirPara } from '../../shell/navigation';
import { abrirEdicao, dicaIdeal, FORMULARIO_VAZIO, type Formulario, salvarAlimentacao } from './alimentacao';

/** What the screen opens with, read once: the mode, the day's sums in edit mode, the hint in new mode. */
function abrir(ctx: ScreenContext) {
  const edicao = dataEditDe(ctx);
  const lote = ctx.lote;
  // The day's sums are shown also on a closed flock; only saving is refused there.
  const dia = edicao !== null && lote ? abrirEdicao(lote.alimentacoes ?? [], edicao) : null;
  const dica =
    edicao === null && lote ? dicaIdeal(lote, getCurvasDoLote(lote, getDadosFixo()), new Date()) : null;
  return { edicao, dia, dica };
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  // The lazy initialiser keeps the first reading for the life of the screen, so typing neither
  // recomputes the sums nor changes the mode.
  const [{ edicao, dia, dica }] = useState(() => abrir(ctx));
  const lote = ctx.lote;
  // A day being edited starts from its first feeding's date and time, a new record from now, and
  // an edit whose day has no feeding from no value.
  const [quando, setQuando] = useCampoData(
    'datetime',
    dia
      ? { value: dia.data, display: dia.dataFormatada }
      : edicao === null
        ? valorDoCampo('datetime', new Date())
        : null,
  );
  const [form, setForm, atual] = useEstadoAtual<Formulario>(dia?.form ?? FORMULARIO_VAZIO);
  const gravacao = useGravacao(ctx);

  useEffect(() => {
    if (lote?.expirado) avisar(ctx, mensagemLoteEncerrado(lote.nome), 'Atenção');
  }, []);

  function salvar(): void {
    if (!lote || gravacao.feita) return;
    // In edit mode the date field is not passed on: the merged record keeps the first feeding's
    // own date. In new mode an empty field makes modo null and nothing is saved.
    const modo =
      edicao !== null
        ? { dataEdit: edicao }
        : quando && { data: quando.value, dataFormatada: quando.display };
    if (!modo) return;
    // Reads the typed values through atual, as the input handler does, rather than the form
    // captured by this render.
    const r = salvarAlimentacao(lote, atual.current, modo);
    if (!r.ok) {
      avisar(ctx, r.mensagem, 'Atenção');
      return;
    }
    // Puts back the form as it was read, so water left empty now shows 0.
    setForm(r.form);
    gravacao.gravar('update_alimentacoes', { ...lote, alimentacoes: r.alimentacoes }, () =>
      seguirPara('tabela_consumo_racao'),
    );
  }

  const campo = (nome: keyof Formulario, unidade: string) => (
    <span class="alimentacao-quantidade">
      <input
        id={nome}
        type="text"
        inputMode="decimal"
        placeholder={unidade}
        data-testid={`alimentacao-${nome}`}
        value={form[nome]}
        onInput={(e) => setForm({ ...atual.current, [nome]: e.currentTarget.value })}
      />
      <span>{unidade}</span>
    </span>
  );

  return (
    <FormularioRegistro testId="alimentacao" quando={quando} onQuando={setQuando} onSalvar={salvar}>
      <label class="campo" htmlFor="racao">
        <span>Ração</span>
        {campo('racao', 'Kilos')}
      </label>
      {dica !== null && (
        <p class="alimentacao-dica" data-testid="alimentacao-dica">
          {dica}
        </p>
      )}
      <label class="campo" htmlFor="agua">
        <span>
          Água <b>(opcional)</b>
        </span>
        {campo('agua', 'Litros')}
      </label>
    </FormularioRegistro>
  );
}

export const screen: ScreenModule = {
  id: 'coleta_alimentacao',
  frame: 'full',
  synchronises: true,
  title: 'Alimentação',
  subtitle: 'Insira a quantidade de alimentação disponibilizada para as aves',
  View,
};
