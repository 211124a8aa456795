/*
 * Shows the three-step wizard for a new flock and drives it from two buttons. The field values
 * live in the view's state; avancar and recuar take them with the current step state and return
 * the next state, with a notice or an action where there is one. The action 'cadastrar' stores the
 * flock and puts the dashboard in place of the wizard, while 'sair' leaves it. A refusal for want
 * of breeds also starts a fetch that fills the choice while the wizard stays open.
 */
import './cad_lote.css';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AVISO_LIMITE } from '../../core/dinheiro';
import { getDadosFixo } from '../../core/fixo';
import type { Dialogs } from '../../platform/types';
import { atualizarApi } from '../../service/dadosApp';
import { useEntradaDinheiro } from '../../shell/CampoDinheiro';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { DateField, type FieldChange, useCampoData } from '../../shell/DateField';
import { abrirTela, substituirTela } from '../../shell/navigation';
import {
  type Aviso,
  avancar,
  type CamposAssistente,
  ESTADO_INICIAL,
  MSG_SEM_RACA,
  type Passo,
  recuar,
  TITULO_ATENCAO,
} from './assistente';
import {
  cadastrarLote,
  type DataEscolhida,
  descartarPedidoNovoLote,
  escolhaRaca,
  novoLote,
  telaAoSair,
} from './cadastro';
import { TOTAL_VAZIO, totalCompra } from './dinheiro';

/**
 * Does not wait for the dialog to close, so the caller goes on with its state change at once. A
 * dialog that fails is ignored here instead of ending as an unhandled rejection.
 */
function mostrarAviso(dialogs: Dialogs, aviso: Aviso): void {
  const options = aviso.titulo
    ? { title: aviso.titulo, message: aviso.mensagem }
    : { message: aviso.mensagem };
  dialogs.alert(options).catch(() => undefined);
}

/**
 * The current step is marked twice, by class for the eye and by aria-current for screen readers;
 * undefined leaves the attribute out on the other steps.
 */
function Passos(props: { passo: Passo }): JSX.Element {
  return (
    <div class="cad-passos" data-testid="cad-passos">
      {([1, 2, 3] as const).map((n) => (
        <span
          key={n}
          class={`cad-passo${props.passo === n ? ' ativo' : ''}`}
          data-testid={`cad-passo-${n}`}
          aria-current={props.passo === n ? 'step' : undefined}
        >
          {n}
        </span>
      ))}
    </div>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const avisar = (aviso: Aviso) => mostrarAviso(ctx.platform.dialogs, aviso);
  const [estado, setEstado] = useState(ESTADO_INICIAL);
  // The initialiser runs at the first render only, so this choice stays as it is until buscarRacas
  // replaces it.
  const [escolha, setEscolha] = useState(() => escolhaRaca(getDadosFixo()));
  const { opcoes: racas, temRaca } = escolha;
  // Starts on the first option, so the state agrees with what the select shows before the keeper
  // touches it.
  const [racaId, setRacaId] = useState(() => racas[0]?.id ?? '');
  const [nome, setNome] = useState('');
  const [quantidade, setQuantidade] = useState('');
  const [preco, setPreco] = useState('');
  const [total, setTotal] = useState(TOTAL_VAZIO);
  const [nascimento, setNascimento] = useCampoData('date');
  const [entrada, setEntrada] = useCampoData('date');
  // Refs, because these flags must hold at once, before any new render, and need no redraw: criado
  // bars a second flock, buscando a second fetch at the same time, and montado tells a late fetch
  // that the view is gone.
  const criado = useRef(false);
  const buscando = useRef(false);
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );

  // Refused for want of breeds: fetch them now (the keeper may be on line by now) and fill the choice in
  // place, so the next tap on the right button can pass without leaving the wizard.
  function buscarRacas(): void {
    if (buscando.current) return;
    buscando.current = true;
    // The outcome of the fetch is not looked at, and a failure is swallowed; what counts is
    // whether the reference data read below holds breeds afterwards.
    void atualizarApi(undefined, true)
      .catch(() => false)
      .then(() => {
        // Released before the early returns, so a fetch that brought no breeds can be repeated at
        // the next refusal.
        buscando.current = false;
        if (!montado.current) return;
        const nova = escolhaRaca(getDadosFixo());
        if (!nova.temRaca) return;
        setEscolha(nova);
        // The old selection is the id of a fixed entry, so it has to move to the new list together
        // with the options.
        setRacaId(nova.opcoes[0]?.id ?? '');
      });
  }

  // A date field that is still null gives two empty texts, in line with the empty values campos
  // passes to the step checks.
  const lerData = (campo: FieldChange | null): DataEscolhida => ({
    valor: campo?.value ?? '',
    texto: campo?.display ?? '',
  });

  function campos(): CamposAssistente {
    return {
      nome,
      quantidade,
      temRaca,
      dataNascimento: nascimento?.value ?? '',
      dataEntrada: entrada?.value ?? '',
      preco,
    };
  }

  function criar(): void {
    if (criado.current) return;
    // An id that matches no option falls back to the first one. temRaca is tested as well, because
    // a fixed entry does give a raca here but has no breed behind it.
    const raca = racas.find((r) => r.id === racaId) ?? racas[0];
    if (!raca || !temRaca) {
      avisar({ titulo: TITULO_ATENCAO, mensagem: MSG_SEM_RACA });
      buscarRacas();
      return;
    }
    const lote = novoLote({
      nome,
      quantidade,
      preco,
      nascimento: lerData(nascimento),
      entrada: lerData(entrada),
      raca,
    });
    // On a refusal the wizard stays open with its fields, and criado stays false so that another
    // tap can try again.
    if (cadastrarLote(lote) === null) return;
    criado.current = true;
    // In place of the wizard: Back from the dashboard must not reopen it (the flock would be made twice).
    substituirTela('index');
  }

  // Carries out what avancar returns for the current step and fields. The breed fetch hangs on the
  // notice text, so it starts only if avancar returns exactly MSG_SEM_RACA.
  function direita(): void {
    const r = avancar(estado, campos());
    if (r.aviso) avisar(r.aviso);
    if (r.aviso?.mensagem === MSG_SEM_RACA) buscarRacas();
    setEstado(r.estado);
    if (r.acao === 'cadastrar') criar();
  }

  // The screen to leave for is worked out at the tap, so it follows what the store holds by then.
  function esquerda(): void {
    const r = recuar(estado, campos());
    if (r.aviso) avisar(r.aviso);
    setEstado(r.estado);
    if (r.acao === 'sair') abrirTela(telaAoSair());
  }

  const [precoNoLimite, setPrecoNoLimite] = useState(false);
  // The total is computed from the price just typed, because preco still holds the previous text
  // until the next render. With 10 birds, '12,50' shows 125.00.
  const onPreco = useEntradaDinheiro(
    preco,
    (novo) => {
      setPreco(novo);
      setTotal(totalCompra(novo, quantidade));
    },
    true,
    setPrecoNoLimite,
  );

  // The three sections stay mounted and only their hidden attribute changes, so moving between
  // steps does not rebuild the inputs.
  const passo = estado.passo;
  return (
    <div class="cad-lote">
      <Passos passo={passo} />
      <section class="cad-secao" hidden={passo !== 1} data-testid="cad-secao-1">
        <h2>Informações básicas do lote</h2>
        <label class="cad-campo">
          <span>Nome</span>
          <input
            type="text"
            id="nome"
            data-testid="cad-nome"
            value={nome}
            onInput={(e) => setNome(e.currentTarget.value)}
          />
        </label>
        <label class="cad-campo">
          <span>Raça</span>
          <select
            id="raca"
            data-testid="cad-raca"
            value={racaId}
            onChange={(e) => setRacaId(e.currentTarget.value)}
          >
            {racas.map((r) => (
              <option key={r.id} value={r.id}>
                {r.nome}
              </option>
            ))}
          </select>
        </label>
        <label class="cad-campo">
          <span>Quantidade de aves</span>
          <input
            type="text"
            inputMode="numeric"
            id="quantidade"
            data-testid="cad-quantidade"
            value={quantidade}
            onInput={(e) => setQuantidade(e.currentTarget.value)}
          />
        </label>
      </section>
      <section class="cad-secao" hidden={passo !== 2} data-testid="cad-secao-2">
        <h2>Datas</h2>
        <div>
          <label class="cad-campo" htmlFor="dataNascimento">
            <span>Data de Nascimento</span>
            <DateField
              id="dataNascimento"
              testId="cad-nascimento"
              label="Data de Nascimento"
              value={nascimento}
              onChange={setNascimento}
            />
          </label>
          <label class="cad-campo" htmlFor="dataEntrada">
            <span>Data de Entrada</span>
            <DateField
              id="dataEntrada"
              testId="cad-entrada"
              label="Data de Entrada"
              value={entrada}
              onChange={setEntrada}
            />
          </label>
        </div>
      </section>
      <section class="cad-secao" hidden={passo !== 3} data-testid="cad-secao-3">
        <h2>Custos</h2>
        <label class="cad-campo">
          <span>Preço por ave</span>
          <span class="cad-dinheiro">
            <span class="cad-prefixo">R$</span>
            <input
              type="text"
              inputMode="numeric"
              autoComplete="off"
              id="preco"
              placeholder="00,00"
              data-testid="cad-preco"
              value={preco}
              onInput={onPreco}
            />
          </span>
          {precoNoLimite && (
            <small class="campo-dinheiro-aviso" role="status">
              {AVISO_LIMITE}
            </small>
          )}
        </label>
        <p class="cad-total">
          Total: R$ <span data-testid="cad-total">{total}</span>
        </p>
      </section>
      <div class="cad-rodape">
        <button type="button" class="button clear" data-testid="cad-esquerda" onClick={esquerda}>
          {estado.esquerda}
        </button>
        <button type="button" class="button" data-testid="cad-direita" onClick={direita}>
          {estado.direita}
        </button>
      </div>
    </div>
  );
}

/**
 * The request flag is cleared through onDocumentReady, outside View, so drawing the wizard does
 * not write to the store.
 */
export const screen: ScreenModule = {
  id: 'cad_lote',
  frame: 'bare',
  synchronises: false,
  title: 'Cadastrar Lote',
  subtitle: 'Ao prosseguir voce aceita nossos termos de uso',
  View,
  onDocumentReady: descartarPedidoNovoLote,
};
