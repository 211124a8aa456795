/*
 * Draws the form that records a flock's average weight, with an optional sample of individual
 * weights. Both inputs are kept as raw text; the sample is parsed on every render to show its
 * figures, while the checks that can refuse an entry run on saving. A successful save hands over
 * the flock with its new list of weights and then moves on to the weight table.
 */
import './peso.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { getCurvasDoLote } from '../../core/curvaFornecedor';
import { getDadosFixo } from '../../core/fixo';
import { mensagemLoteEncerrado } from '../../core/tabela/registros';
import { textoUniformidade } from '../../core/uniformidade';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { useCampoData } from '../../shell/DateField';
import { valorDoCampo } from '../../shell/datePickers';
import { FormularioRegistro } from '../../shell/FormularioRegistro';
import { avisar, useEstadoAtual, useGravacao } from '../../shell/gravacao';
import { seguirPara } from '../../shell/navigation';
import { lerAmostraDigitada, linhaPesoIdeal, salvarPeso } from './peso';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  // The initializer runs once, so the ideal weight stays that of the week in which the screen
  // opened; without a flock the line is empty.
  const [ideal] = useState(() =>
    lote ? linhaPesoIdeal(lote, getCurvasDoLote(lote, getDadosFixo()), new Date()) : '',
  );
  const [quando, setQuando] = useCampoData('datetime', valorDoCampo('datetime', new Date()));
  // `salvar` reads the text through `atual.current`, as it does the sample, and converts it only
  // then.
  const [texto, setTexto, atual] = useEstadoAtual('');
  const [amostra, setAmostra, amostraAtual] = useEstadoAtual('');
  // A sample that cannot be read, even half typed, just hides the figures; its message appears on
  // saving.
  const lida = lerAmostraDigitada(amostra);
  const gravacao = useGravacao(ctx);

  // The empty dependency list announces a closed flock once, on opening. The form still renders,
  // and `salvarPeso` refuses the entry.
  useEffect(() => {
    if (lote?.expirado) avisar(ctx, mensagemLoteEncerrado(lote.nome), 'Atenção');
  }, []);

  function salvar(): void {
    // Without a date there is nothing to record, and `feita` keeps a repeated press from appending
    // the weight again.
    if (!lote || !quando || gravacao.feita) return;
    const r = salvarPeso(
      lote,
      atual.current,
      { data: quando.value, dataFormatada: quando.display },
      amostraAtual.current,
    );
    // Returning before `gravar` leaves both typed texts in place for correction.
    if (!r.ok) {
      avisar(ctx, r.mensagem, 'Atenção');
      return;
    }
    // Spreads the flock so that only `pesos` changes; the move to the table is passed as a
    // callback rather than run here.
    gravacao.gravar('update_pesos', { ...lote, pesos: r.pesos }, () => seguirPara('tabela_peso'));
  }

  return (
    <FormularioRegistro testId="peso" quando={quando} onQuando={setQuando} onSalvar={salvar}>
      <label class="campo" htmlFor="peso">
        <span>Peso Real das Aves</span>
        <span class="peso-campo">
          <input
            id="peso"
            type="text"
            inputMode="decimal"
            placeholder="Peso em KG"
            data-testid="peso-peso"
            value={texto}
            onInput={(e) => {
              setTexto(e.currentTarget.value);
            }}
          />
          <span>KG</span>
        </span>
      </label>
      <p class="peso-ideal" data-testid="peso-ideal">
        {ideal}
      </p>
      <label class="campo" htmlFor="peso-amostra">
        <span>Amostra de pesos individuais (opcional)</span>
        <textarea
          id="peso-amostra"
          class="peso-amostra"
          inputMode="decimal"
          rows={3}
          placeholder="Peso de cada ave em KG: 1,82; 1,75; 1,90"
          data-testid="peso-amostra"
          value={amostra}
          onInput={(e) => setAmostra(e.currentTarget.value)}
        />
      </label>
      {lida.ok && lida.figuras && (
        <p class="peso-ideal" data-testid="peso-amostra-figuras">
          Média {String(Math.round(lida.figuras.media * 1000) / 1000).replace('.', ',')} KG ·{' '}
          {textoUniformidade(lida.figuras)}
        </p>
      )}
    </FormularioRegistro>
  );
}

export const screen: ScreenModule = {
  id: 'coleta_pesoaves',
  frame: 'full',
  synchronises: true,
  title: 'Peso das Aves',
  subtitle: 'Insira o peso médio das aves',
  View,
};
