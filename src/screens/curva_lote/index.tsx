// "Curva do fornecedor": the keeper pastes the supplier's weekly table (or picks its CSV file), sees the
// errors by line or a chart of its laying % against the breed's, and saves it as the flock's own curve.
// "Voltar à curva da raça" removes it.
import type { JSX } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { lerCurvaFornecedor, registrosDaCurva, temCurvaPropria } from '../../core/curvaFornecedor';
import { getInfoRacaAtual } from '../../core/fixo';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { valorDoCampo } from '../../shell/datePickers';
import { EscolherArquivo } from '../../shell/EscolherArquivo';
import { Grafico } from '../../shell/Grafico';
import { avisar } from '../../shell/gravacao';
import { abrirTela } from '../../shell/navigation';
import { graficoDaCurva, resumoDaCurva, textoDaCurva } from './curva';

export const MSG_CURVA_REMOVIDA = 'O lote voltou a ser comparado com a curva da raça.';

/**
 * `texto` is the single source: typing, pasting and a picked file all set it, and the reading, the
 * errors, the chart and whether "Salvar" is enabled follow from it.
 */
function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  // Read once, when the screen mounts. An empty stored curve, which is what a removal leaves,
  // opens as blank text just like a missing one.
  const [texto, setTexto] = useState(() => (lote?.curva?.length ? textoDaCurva(lote.curva) : ''));
  // Held as state so that a removal can switch the caption and hide the remove button at once,
  // without relying on `ctx.lote` having changed.
  const [propria, setPropria] = useState(() => temCurvaPropria(lote));
  const raca = useMemo(() => getInfoRacaAtual(lote), []);
  // Null means nothing typed, which differs from a failed reading: a blank field shows no errors,
  // yet "Salvar" stays disabled.
  const leitura = useMemo(() => (texto.trim() === '' ? null : lerCurvaFornecedor(texto)), [texto]);
  // `raca` can stay out of the dependencies because it is computed once per mount.
  const grafico = useMemo(() => (leitura?.ok ? graficoDaCurva(leitura.semanas, raca) : null), [leitura]);
  // Must stay below the hooks: returning earlier would change how many hooks run between renders
  // with and without a flock.
  if (!lote) return <div />;

  // The guard repeats the button's disabled state and also narrows the types, since a hoisted
  // function does not inherit the check on `lote` made above it.
  function salvar(): void {
    if (!lote || !leitura?.ok) return;
    const agora = valorDoCampo('datetime', new Date()).value;
    // One timestamp is taken for the whole curve. When the save returns false the screen stays
    // open with the text intact, so the keeper can try again.
    if (!ctx.save('update_curva', { ...lote, curva: registrosDaCurva(leitura.semanas, agora) })) return;
    abrirTela('lote_info');
  }

  // Nothing changes until the keeper confirms, and the screen's state changes only after the save
  // has gone through.
  async function remover(): Promise<void> {
    if (!lote) return;
    const { value } = await ctx.platform.dialogs.confirm({
      title: 'Voltar à curva da raça',
      message: 'A curva do fornecedor deste lote será apagada. Continuar?',
      okButtonTitle: 'Apagar',
      cancelButtonTitle: 'Cancelar',
    });
    // The order matters: a declined dialog short-circuits before `ctx.save` is called. The curve
    // is stored as an empty list rather than dropped from the flock, and a failed save leaves the
    // caption and the text as they were.
    if (!value || !ctx.save('update_curva', { ...lote, curva: [] })) return;
    setPropria(false);
    // Blank text turns `leitura` to null, which also clears the chart and any errors and disables
    // "Salvar".
    setTexto('');
    avisar(ctx, MSG_CURVA_REMOVIDA, 'Sucesso');
  }

  // Errors and chart exclude each other, since one needs a failed reading and the other a good
  // one. A warning comes with a good reading and does not block "Salvar". A picked file replaces
  // the whole text; if it cannot be read, the alert appears and the text stays.
  return (
    <div class="card" data-testid="curva">
      <div class="card-content">
        <p data-testid="curva-situacao">
          {propria && lote.curva
            ? resumoDaCurva(lote.curva)
            : `Este lote é comparado com a curva da raça ${raca?.nome ?? ''}.`}
        </p>
        <p>
          Cole a tabela do manual do fornecedor, uma semana por linha: semana, postura (%), ração (g por ave
          por dia) e peso (kg). Colunas separadas por ponto e vírgula, vírgula ou tabulação; as três últimas
          podem ficar vazias. Arquivos CSV salvos por uma planilha são aceitos como estão.
        </p>
        <label class="campo" htmlFor="curva-texto">
          <span>Tabela do fornecedor</span>
          <textarea
            id="curva-texto"
            rows={8}
            data-testid="curva-texto"
            placeholder={'semana;postura;ração;peso\n20;92,5;110;1,62'}
            value={texto}
            onInput={(e) => setTexto(e.currentTarget.value)}
          />
        </label>
        <EscolherArquivo
          accept=".csv,.txt,text/csv,text/plain"
          class="button clear"
          testId="curva-escolher"
          onArquivo={(escolhido) =>
            escolhido
              .text()
              .then(setTexto)
              .catch(() => avisar(ctx, 'Não foi possível ler o arquivo escolhido.', 'Atenção'))
          }
        >
          Escolher arquivo CSV
        </EscolherArquivo>
        {leitura && !leitura.ok && (
          <ul class="curva-erros" data-testid="curva-erros" role="alert">
            {leitura.erros.map((erro) => (
              <li key={erro}>{erro}</li>
            ))}
          </ul>
        )}
        {leitura?.ok && leitura.aviso && (
          <p class="nota-campo" role="status" data-testid="curva-aviso">
            {leitura.aviso}
          </p>
        )}
        {grafico && (
          <>
            <p data-testid="curva-previa">Prévia: postura do fornecedor (barras) e da raça (linha).</p>
            <Grafico dados={grafico} testId="curva-grafico" />
          </>
        )}
      </div>
      <div class="card-footer">
        <button
          type="button"
          class="button"
          data-testid="curva-salvar"
          disabled={!leitura?.ok}
          onClick={salvar}
        >
          Salvar
        </button>
        {propria && (
          <button
            type="button"
            class="button secondary"
            data-testid="curva-remover"
            onClick={() => void remover()}
          >
            Voltar à curva da raça
          </button>
        )}
      </div>
    </div>
  );
}

export const screen: ScreenModule = {
  id: 'curva_lote',
  frame: 'full',
  synchronises: true,
  title: 'Curva do fornecedor',
  View,
};
