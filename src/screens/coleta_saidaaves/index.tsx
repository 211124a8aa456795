import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { dataFormatadaDe, mensagemLoteEncerrado } from '../../core/tabela/registros';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { DateTimeField, useCampoData } from '../../shell/DateField';
import { valorDoCampo } from '../../shell/datePickers';
import { Escolha } from '../../shell/Escolha';
import { avisar, useGravacao } from '../../shell/gravacao';
import { abrirTela } from '../../shell/navigation';
import {
  abertura,
  atualizarCombo,
  dentroDoLimite,
  type Escolhas,
  gravarSaida,
  type Lista,
  opcoes,
} from './saida';

const ESPERA_CORRECAO_MS = 400;

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [inicio] = useState(() => {
    const dataEdit = ctx.param('dataEdit');
    const edicao = typeof dataEdit === 'string' ? dataEdit : null;
    return { edicao, a: ctx.lote ? abertura(ctx.lote, edicao) : null };
  });
  const { edicao, a } = inicio;
  const lote = ctx.lote;
  const encerrado = lote?.expirado === true;
  const disponiveis = a ? a.q + a.e : 0;
  const [quando, setQuando] = useCampoData(
    'datetime',
    a?.primeiro
      ? { value: a.primeiro.data, display: dataFormatadaDe(a.primeiro) }
      : valorDoCampo('datetime', new Date()),
  );
  const [escolhas, setEscolhasState] = useState<Escolhas>(
    encerrado || !a ? { descartes: 0, vendas: 0 } : a.escolhas,
  );
  const atuais = useRef(escolhas);
  const setEscolhas = (e: Escolhas) => {
    atuais.current = e;
    setEscolhasState(e);
  };
  const [linhas, setLinhas] = useState(a?.linhas ?? { antigo: 0, decrementadas: 0, novo: 0 });
  // The list whose excess is due to be corrected; a save made before then applies the correction first.
  const pendente = useRef<Lista | null>(null);
  const gravacao = useGravacao(ctx);

  useEffect(() => {
    if (lote && encerrado) avisar(ctx, mensagemLoteEncerrado(lote.nome));
  }, []);

  function alterar(lista: Lista, valor: number): void {
    if (encerrado) return;
    const novas = { ...atuais.current, [lista]: valor };
    setEscolhas(novas);
    const r = atualizarCombo(novas, lista, disponiveis);
    if ('linhas' in r) {
      pendente.current = null;
      setLinhas(r.linhas);
      return;
    }
    pendente.current = lista;
    ctx.setTimeout(() => {
      if (pendente.current !== lista) return;
      alterar(lista, r.correcao.valor);
    }, ESPERA_CORRECAO_MS);
  }

  function salvar(): void {
    if (!lote || !a) return;
    if (encerrado) {
      avisar(ctx, mensagemLoteEncerrado(lote.nome), 'Atenção');
      return;
    }
    if (gravacao.feita || !quando) return;
    const valores = pendente.current
      ? dentroDoLimite(atuais.current, pendente.current, disponiveis)
      : atuais.current;
    gravacao.gravar('update_descartes', gravarSaida(lote, a, valores, quando, edicao), () =>
      abrirTela('tabela_saida'),
    );
  }

  const lista = (encerrado ? [0] : opcoes(disponiveis)).map((n) => ({ valor: String(n), texto: String(n) }));
  return (
    <article class="card">
      <div class="form-registro">
        <label class="campo" htmlFor="data">
          <span>Data</span>
          <DateTimeField id="data" testId="saida-data" label="Data" value={quando} onChange={setQuando} />
        </label>
        <Escolha
          id="descartes"
          label="Descarte de Aves"
          testId="saida-descartes"
          valor={String(escolhas.descartes)}
          opcoes={lista}
          onChange={(v) => alterar('descartes', Number(v))}
        />
        <Escolha
          id="vendas"
          label="Venda de Aves"
          testId="saida-vendas"
          valor={String(escolhas.vendas)}
          opcoes={lista}
          onChange={(v) => alterar('vendas', Number(v))}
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
        <button type="button" class="button" data-testid="saida-salvar" onClick={salvar}>
          Salvar
        </button>
      </div>
    </article>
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
