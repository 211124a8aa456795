import { Fragment, type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { mensagemLoteEncerrado } from '../../core/tabela/registros';
import { selecionarZero, semZeroInicial } from '../../shell/campos';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { useCampoData } from '../../shell/DateField';
import { valorDoCampo } from '../../shell/datePickers';
import { FormularioRegistro, NotaCampo } from '../../shell/FormularioRegistro';
import { avisar, dataEditDe, ESPERA_CORRECAO_MS, useEstadoAtual, useGravacao } from '../../shell/gravacao';
import { seguirPara, voltar } from '../../shell/navigation';
import {
  abrirEdicao,
  aplicarCorrecao,
  avesDoLote,
  CAMPOS,
  type Campo,
  type Correcao,
  conferirTotal,
  FORMULARIO_INICIAL,
  type Formulario,
  salvarColeta,
  somarCampos,
} from './coleta';

const ROTULOS: Record<Campo, string> = {
  ovosBons: 'Ovos Bons',
  ovosTrincados: 'Ovos Trincados',
  ovosCasca: 'Ovos Sem Casca',
  ovosSujos: 'Ovos Sujos',
};

/** What the screen opens with, read once: the mode and, in edit mode on an open flock, the day's sums. */
function abrir(ctx: ScreenContext) {
  const edicao = dataEditDe(ctx);
  const encerrado = ctx.lote?.expirado === true;
  // A closed flock opens on zeros and without a date even in edit mode, because its day is not
  // read.
  const dia = edicao !== null && ctx.lote && !encerrado ? abrirEdicao(ctx.lote.ovos ?? [], edicao) : null;
  return { edicao, encerrado, dia };
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [{ edicao, encerrado, dia }] = useState(() => abrir(ctx));
  const lote = ctx.lote;
  // New mode starts on the present moment; edit mode on the day's first collection.
  const [quando, setQuando] = useCampoData(
    'datetime',
    edicao === null
      ? valorDoCampo('datetime', new Date())
      : dia
        ? { value: dia.data, display: dia.dataFormatada }
        : null,
  );
  const [form, setForm, atual] = useEstadoAtual<Formulario>(dia?.form ?? FORMULARIO_INICIAL);
  const [total, setTotal] = useState<number>(dia?.total ?? 0);
  // The correction due 400 ms after an excess; "Salvar" before then is refused and makes it at once.
  const pendente = useRef<Correcao | undefined>(undefined);
  // Per field, what the screen changed and why, until the keeper edits that field again.
  const [notas, setNotas, notasAtuais] = useEstadoAtual<Partial<Record<Campo, string>>>({});
  const gravacao = useGravacao(ctx);

  useEffect(() => {
    if (lote && encerrado) avisar(ctx, mensagemLoteEncerrado(lote.nome), 'Atenção');
  }, []);

  /** Makes a correction: only its own field changes, and it says so beside it. */
  function corrigir(correcao: Correcao): void {
    if (pendente.current === correcao) pendente.current = undefined;
    const form = aplicarCorrecao(atual.current, correcao);
    setForm(form);
    setNotas({ ...notasAtuais.current, [correcao.campo]: correcao.nota });
    // The second run of the handling: the corrected field is within the bound, only the total follows.
    setTotal(somarCampos(form));
  }

  /** `atualizarCombo`: the total at once, and the changed field brought within the head count later. */
  function atualizarCombo(campo: Campo): void {
    if (!lote || encerrado) return;
    // A correction still waiting belongs to the field committed before: made now, before this one is
    // weighed, so neither field's value is judged against the other's excess.
    const anterior = pendente.current;
    if (anterior && anterior.campo !== campo) corrigir(anterior);
    const r = conferirTotal(atual.current, campo, avesDoLote(lote));
    setTotal(r.total);
    pendente.current = r.correcao;
    const correcao = r.correcao;
    if (!correcao) return;
    ctx.setTimeout(() => {
      if (pendente.current === correcao) corrigir(correcao);
    }, ESPERA_CORRECAO_MS);
  }

  /** While typing: the field and the total follow each keystroke; the bound waits for the commit. */
  function digitar(campo: Campo, valor: string): void {
    const form = { ...atual.current, [campo]: semZeroInicial(atual.current[campo], valor) };
    setForm(form);
    setTotal(somarCampos(form));
    if (notasAtuais.current[campo]) setNotas({ ...notasAtuais.current, [campo]: undefined });
  }

  function alterar(campo: Campo, valor: string): void {
    setForm({ ...atual.current, [campo]: semZeroInicial(atual.current[campo], valor) });
    atualizarCombo(campo);
  }

  function salvar(): void {
    if (!lote || gravacao.feita) return;
    const modo =
      edicao !== null
        ? { dataEdit: edicao }
        : quando && { data: quando.value, dataFormatada: quando.display };
    if (!modo) return;
    const r = salvarColeta(lote, atual.current, pendente.current, modo);
    if (!r.ok) {
      // The correction the keeper has not seen yet is made at once, under the alert naming the bound.
      if (pendente.current) corrigir(pendente.current);
      avisar(ctx, r.mensagem, r.titulo);
      return;
    }
    setForm(r.form);
    gravacao.gravar('update_ovos', { ...lote, ovos: r.ovos }, () =>
      edicao === null ? seguirPara('tabela_postura') : voltar(),
    );
  }

  return (
    <FormularioRegistro testId="coleta" quando={quando} onQuando={setQuando} onSalvar={salvar}>
      {CAMPOS.map((c) => (
        <Fragment key={c}>
          <label class="campo" htmlFor={c}>
            <span>{ROTULOS[c]}</span>
            <input
              id={c}
              type="text"
              inputMode="numeric"
              data-testid={`coleta-${c}`}
              value={form[c]}
              onFocus={selecionarZero}
              onInput={(e) => digitar(c, e.currentTarget.value)}
              onChange={(e) => alterar(c, e.currentTarget.value)}
              aria-describedby={notas[c] ? `nota-${c}` : undefined}
            />
          </label>
          <NotaCampo id={`nota-${c}`} testId={`nota-${c}`} nota={notas[c]} />
        </Fragment>
      ))}
      <label class="campo" htmlFor="total">
        <span>Total de Ovos</span>
        <input
          id="total"
          type="text"
          readOnly
          data-testid="coleta-total"
          value={Number.isFinite(total) ? String(total) : ''}
        />
      </label>
    </FormularioRegistro>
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
