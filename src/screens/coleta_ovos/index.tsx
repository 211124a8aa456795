import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { dataFormatadaDe, mensagemLoteEncerrado } from '../../core/tabela/registros';
import type { Lote } from '../../core/types';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { DateTimeField, useCampoData } from '../../shell/DateField';
import { valorDoCampo } from '../../shell/datePickers';
import { avisar, useGravacao } from '../../shell/gravacao';
import { abrirTela, voltar } from '../../shell/navigation';
import {
  aberturaEdicao,
  atualizarCombo,
  CAMPOS,
  type Campo,
  CONTAGENS_INICIAIS,
  type Combo,
  type Contagens,
  corrigir,
  editarColetas,
  novoRegistro,
  ROTULOS,
  verificar,
} from './coleta';

const ESPERA_CORRECAO_MS = 400;

/** What the screen opens with, read once: the mode, the flock and, in edit mode, the day's sums. */
function abrir(ctx: ScreenContext) {
  const dataEdit = ctx.param('dataEdit');
  const edicao = typeof dataEdit === 'string' ? dataEdit : null;
  const lote = ctx.lote;
  const encerrado = lote?.expirado === true;
  const dia = edicao !== null && lote && !encerrado ? aberturaEdicao(lote.ovos, edicao) : null;
  return { edicao, lote, encerrado, dia };
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [inicio] = useState(() => abrir(ctx));
  const { lote, edicao, encerrado, dia } = inicio;
  const primeiro = dia?.primeiro;
  // New mode starts on the present moment; edit mode on the day's first collection.
  const [quando, setQuando] = useCampoData(
    'datetime',
    edicao === null
      ? valorDoCampo('datetime', new Date())
      : primeiro
        ? { value: primeiro.data, display: dataFormatadaDe(primeiro) }
        : null,
  );
  const [contagens, setContagensState] = useState<Contagens>(dia?.contagens ?? CONTAGENS_INICIAIS);
  // Read by the save, which may come in the same moment as the last field's change.
  const atuais = useRef(contagens);
  const setContagens = (c: Contagens) => {
    atuais.current = c;
    setContagensState(c);
  };
  const [total, setTotal] = useState<number>(dia?.total ?? 0);
  // The correction due 400 ms after an excess; a save made before then applies it first.
  const pendente = useRef<Combo['correcao']>(undefined);
  const gravacao = useGravacao(ctx);
  const aves = Number(lote?.quantidade_aves);

  useEffect(() => {
    if (lote && encerrado) avisar(ctx, mensagemLoteEncerrado(lote.nome), 'Atenção');
  }, []);

  function atualizar(novas: Contagens, campo: Campo): void {
    if (encerrado) return;
    const combo = atualizarCombo(novas, campo, aves);
    setTotal(combo.total);
    pendente.current = combo.correcao;
    if (!combo.correcao) return;
    const devida = combo.correcao;
    ctx.setTimeout(() => {
      if (pendente.current !== devida) return;
      const corrigidas = corrigir(novas, devida);
      setContagens(corrigidas);
      atualizar(corrigidas, devida.campo);
    }, ESPERA_CORRECAO_MS);
  }

  function alterar(campo: Campo, valor: string): void {
    const novas = { ...atuais.current, [campo]: valor };
    setContagens(novas);
    atualizar(novas, campo);
  }

  function salvar(): void {
    if (!lote) return;
    if (encerrado) {
      avisar(ctx, mensagemLoteEncerrado(lote.nome));
      return;
    }
    if (gravacao.feita) return;
    const valores = corrigir(atuais.current, pendente.current);
    if (valores !== atuais.current) {
      pendente.current = undefined;
      setContagens(valores);
    }
    const erro = verificar(valores);
    if (erro) {
      avisar(ctx, erro, 'Atenção');
      return;
    }
    const ovos = lote.ovos ?? [];
    let novo: Lote;
    if (edicao === null) {
      if (!quando) return;
      novo = { ...lote, ovos: [...ovos, novoRegistro(quando, valores)] };
    } else {
      novo = { ...lote, ovos: editarColetas(ovos, edicao, valores) };
    }
    gravacao.gravar('update_ovos', novo, () => (edicao === null ? abrirTela('tabela_postura') : voltar()));
  }

  return (
    <article class="card">
      <div class="form-registro">
        <label class="campo" htmlFor="data">
          <span>Data</span>
          <DateTimeField id="data" testId="coleta-data" label="Data" value={quando} onChange={setQuando} />
        </label>
        {CAMPOS.map((c) => (
          <label key={c} class="campo" htmlFor={c}>
            <span>{ROTULOS[c]}</span>
            <input
              id={c}
              type="text"
              inputMode="numeric"
              data-testid={`coleta-${c}`}
              value={contagens[c]}
              onChange={(e) => alterar(c, e.currentTarget.value)}
            />
          </label>
        ))}
        <label class="campo" htmlFor="total">
          <span>Total de Ovos</span>
          <input
            id="total"
            type="number"
            readOnly
            data-testid="coleta-total"
            value={Number.isFinite(total) ? String(total) : ''}
          />
        </label>
        <button type="button" class="button" data-testid="coleta-salvar" onClick={salvar}>
          Salvar
        </button>
      </div>
    </article>
  );
}

export const screen: ScreenModule = {
  id: 'coleta_ovos',
  frame: 'full',
  synchronises: true,
  title: 'Coleta de Ovos',
  subtitle: 'Insira a quantidade de ovos coletados',
  View,
};
