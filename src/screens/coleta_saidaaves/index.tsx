import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { selecionarZero, semZeroInicial } from '../../shell/campos';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { useCampoData } from '../../shell/DateField';
import { valorDoCampo } from '../../shell/datePickers';
import { FormularioRegistro, NotaCampo } from '../../shell/FormularioRegistro';
import { avisar, dataEditDe, ESPERA_CORRECAO_MS, useEstadoAtual, useGravacao } from '../../shell/gravacao';
import { seguirPara } from '../../shell/navigation';
import {
  abrirSaida,
  type CorrecaoSaida,
  conferirSaida,
  type Escolha,
  lerEscolha,
  mensagemMortes,
  type Lista as NomeLista,
  notaMortes,
  ROTULO_MORTES,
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

type Campo = NomeLista | 'mortes';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [{ edicao, a }] = useState(() => abrir(ctx));
  const lote = ctx.lote;
  const disponiveis = a ? a.Q + a.E : 0;
  const [quando, setQuando] = useCampoData(
    'datetime',
    a ? { value: a.data, display: a.dataFormatada } : null,
  );
  const [, setEscolha, atual] = useEstadoAtual<Escolha>(a?.escolha ?? { descartes: 0, vendas: 0 });
  // What the three fields show; the counts above follow each whole number typed.
  const [textos, setTextos, textosAtuais] = useEstadoAtual<Record<Campo, string>>({
    descartes: String(a?.escolha.descartes ?? 0),
    vendas: String(a?.escolha.vendas ?? 0),
    mortes: String(a?.mortes ?? 0),
  });
  const [linhas, setLinhas] = useState(a?.linhas ?? { antigo: 0, decrementadas: 0, novo: 0 });
  // Per field, what the screen changed and why, until the keeper edits that field again.
  const [notas, setNotas, notasAtuais] = useEstadoAtual<Partial<Record<Campo, string>>>({});
  // The correction due 400 ms after an excess; "Salvar" before then is refused and makes it at once.
  const pendente = useRef<CorrecaoSaida | undefined>(undefined);
  const gravacao = useGravacao(ctx);

  useEffect(() => {
    if (a?.encerrado) avisar(ctx, a.encerrado);
  }, []);

  const anotar = (campo: Campo, nota: string | undefined) => {
    if (notasAtuais.current[campo] !== nota) setNotas({ ...notasAtuais.current, [campo]: nota });
  };

  /** The culled birds as typed so far: the deaths field takes them as its bound at once. */
  const descartados = (): number => lerEscolha(textosAtuais.current.descartes) ?? atual.current.descartes;

  /** Deaths held within the culled birds, saying so when they had to come down. */
  function limitarMortes(): void {
    const n = lerEscolha(textosAtuais.current.mortes);
    const teto = descartados();
    if (n === null || n <= teto) return;
    setTextos({ ...textosAtuais.current, mortes: String(teto) });
    anotar('mortes', notaMortes(teto));
  }

  /** Makes a correction: only its own field changes, and it says so beside it. */
  function corrigir(correcao: CorrecaoSaida): void {
    if (pendente.current === correcao) pendente.current = undefined;
    setEscolha({ ...atual.current, [correcao.lista]: correcao.valor });
    setTextos({ ...textosAtuais.current, [correcao.lista]: String(correcao.valor) });
    anotar(correcao.lista, correcao.nota);
    if (correcao.lista === 'descartes') limitarMortes();
    const r = conferirSaida(disponiveis, atual.current, correcao.lista);
    if ('linhas' in r) setLinhas(r.linhas);
  }

  /** This screen's `atualizarCombo`: the lines, or the changed list brought within the birds available. */
  function atualizarCombo(lista: NomeLista): void {
    if (!a || a.encerrado) return;
    // A correction still waiting belongs to the other field: made now, before this one is weighed.
    const anterior = pendente.current;
    if (anterior && anterior.lista !== lista) corrigir(anterior);
    const r = conferirSaida(disponiveis, atual.current, lista);
    if ('linhas' in r) {
      pendente.current = undefined;
      setLinhas(r.linhas);
      return;
    }
    const correcao = r.correcao;
    pendente.current = correcao;
    ctx.setTimeout(() => {
      if (pendente.current === correcao) corrigir(correcao);
    }, ESPERA_CORRECAO_MS);
  }

  /** A keystroke: the field shows it; a whole number within the birds updates the lines at once. */
  function digitar(campo: Campo, texto: string): void {
    const t = semZeroInicial(textosAtuais.current[campo], texto);
    setTextos({ ...textosAtuais.current, [campo]: t });
    anotar(campo, undefined);
    const n = lerEscolha(t);
    if (campo === 'mortes' || n === null || !a || a.encerrado) return;
    const escolha = { ...atual.current, [campo]: n };
    const r = conferirSaida(disponiveis, escolha, campo);
    if ('linhas' in r) setLinhas(r.linhas);
  }

  /** The committed value: a whole number becomes the choice and is held within the birds available. */
  function alterar(campo: Campo, texto: string): void {
    digitar(campo, texto);
    if (campo === 'mortes') {
      limitarMortes();
      return;
    }
    const n = lerEscolha(textosAtuais.current[campo]);
    if (n === null) return;
    setEscolha({ ...atual.current, [campo]: n });
    if (campo === 'descartes') limitarMortes();
    atualizarCombo(campo);
  }

  function salvar(): void {
    if (!lote || !a || gravacao.feita) return;
    const modo =
      edicao !== undefined
        ? { dataEdit: edicao }
        : quando && { data: quando.value, dataFormatada: quando.display };
    if (!modo) return;
    const erro = a.encerrado ? null : verificarEscolhas(textosAtuais.current);
    if (erro) {
      avisar(ctx, erro, 'Atenção');
      return;
    }
    const mortes = lerEscolha(textosAtuais.current.mortes);
    if (!a.encerrado && (mortes === null || mortes > descartados())) {
      avisar(ctx, mensagemMortes(descartados()), 'Atenção');
      return;
    }
    const r = salvarSaida(lote, a, { ...atual.current, mortes: mortes ?? 0 }, pendente.current, modo);
    if (!r.ok) {
      // The correction the keeper has not seen yet is made at once, under the alert naming the bound.
      if (pendente.current) corrigir(pendente.current);
      avisar(ctx, r.mensagem, r.titulo);
      return;
    }
    gravacao.gravar(
      'update_descartes',
      { ...lote, descartes: r.descartes, quantidade_aves: r.quantidade_aves },
      () => seguirPara('tabela_saida'),
    );
  }

  const campo = (c: Campo, rotulo: string, desligado = false) => (
    <>
      <label class="campo" htmlFor={c}>
        <span>{rotulo}</span>
        <input
          id={c}
          type="text"
          inputMode="numeric"
          data-testid={`saida-${c}`}
          data-maximo={c === 'mortes' ? descartados() : (a?.maximo ?? 0)}
          readOnly={a?.encerrado != null}
          disabled={desligado}
          value={textos[c]}
          aria-describedby={notas[c] ? `nota-${c}` : undefined}
          onFocus={selecionarZero}
          onInput={(e) => digitar(c, e.currentTarget.value)}
          onChange={(e) => alterar(c, e.currentTarget.value)}
        />
      </label>
      <NotaCampo id={`nota-${c}`} testId={`nota-${c}`} nota={notas[c]} />
    </>
  );

  return (
    <FormularioRegistro testId="saida" quando={quando} onQuando={setQuando} onSalvar={salvar}>
      {campo('descartes', ROTULOS.descartes)}
      {/* Deaths are counted among the culled birds: asked right under them, once there are any. */}
      <div class="saida-mortes">{campo('mortes', ROTULO_MORTES, descartados() === 0)}</div>
      {campo('vendas', ROTULOS.vendas)}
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
