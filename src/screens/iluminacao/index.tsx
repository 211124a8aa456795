/*
 * Shows the day's lighting calculation for the phone's position and, once a position is known, a
 * card that configures the lighting controller over Bluetooth. Device ready starts two independent
 * queries: one picks the waiting text, the other either starts the calculation or asks for the
 * permission. Each calculation reads the position afresh, then stores the position, the result and
 * the visible block together. The automation card receives that same position and hands it to the
 * flow from `criarAutomacao`, which reports back through callbacks that switch the card's own
 * block. Both halves use the same global loader.
 */
import './iluminacao.css';
import type { JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { KEY_USUARIO_EMAIL, SECURE_KEY_USUARIO_SENHA } from '../../core/keys';
import { getCodigoAutomacao } from '../../service/api';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { Grafico } from '../../shell/Grafico';
import { avisar } from '../../shell/gravacao';
import { COMPRA_APARELHO_URL, LinkExterno } from '../../shell/LinkExterno';
import { hideLoader, showLoader } from '../../shell/loader';
import { useDeviceReady } from '../../shell/screenContext';
import { type BlocoAutomacao, criarAutomacao } from './automacao';
import { type Calculo, calcularDia } from './calculo';
import { CORES, configuracaoIluminacao, LARGURA_GRAFICO } from './grafico';
import { TEXTO_RECOMENDACAO } from './programa';

export const FONTE_FORMULA_URL = 'https://www.sciencedirect.com/topics/engineering/solar-declination';

const TITULO_PERMISSAO = 'Permitir acesso a sua localização';
const TEXTO_PERMISSAO = [
  'O aplicativo Galdrin utiliza alguns dados que podem variar de acordo com as coordenadas gps do local em que você está.',
  'Um exemplo é a iluminação, que está sujeita a alteração de acordo com o horário de verão brasileiro e sua latitude.',
  'Se você permitir seus dados serão customizados conforme sua localização.',
].join('\n');
const LINHA_DESLIGADA =
  'Sua localização não está disponível. Ative a localização e abra essa tela novamente.';
const LINHA_LIGADA = 'Se essa mensagem não sumir, desative e ative sua localização e tente novamente.';
/**
 * Shown when the query about location being enabled fails itself, as opposed to answering that it
 * is off.
 */
const LINHA_FALHA =
  'Não foi possível acessar sua localização. Para essa função, é necessário a localização do lote.';

/** The calculation card: waiting, asking for the permission, the result, or empty after a refusal. */
type Bloco = 'inicial' | 'permissao' | 'calculo' | 'vazio';

/**
 * Purely decorative, hence hidden from screen readers; `currentColor` makes the bulb take the text
 * colour set by the stylesheet.
 */
function Lampada(): JSX.Element {
  return (
    <svg class="ilum-lampada" viewBox="0 0 24 24" width="56" height="56" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a7 7 0 0 0-4 12.74V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.26A7 7 0 0 0 12 2zm-3 18h6v1a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1v-1z"
      />
    </svg>
  );
}

/**
 * Stands in for the Chart.js legend, which is switched off. The names repeat the dataset labels in
 * `configuracaoIluminacao`, so a renamed area must be changed in both places.
 */
function Legenda(): JSX.Element {
  const itens: Array<[string, string]> = [
    ['Iluminação natural', CORES.natural],
    ['Iluminação artificial', CORES.artificial],
    ['Sem iluminação', CORES.sem],
  ];
  return (
    <ul class="ilum-legenda" data-testid="ilum-legenda">
      {itens.map(([nome, cor]) => (
        <li key={nome}>
          <span class="ilum-amostra" style={{ background: cor }} />
          {nome}
        </li>
      ))}
    </ul>
  );
}

/**
 * Holds no state of its own: the text lives in the parent and returns through `valor`. The
 * prefixed id ties the label to its input and doubles as the test id, so "ssid" becomes
 * "automacao-ssid".
 */
function CampoRede(props: {
  id: string;
  rotulo: string;
  tipo: 'text' | 'password';
  valor: string;
  aoMudar: (v: string) => void;
}): JSX.Element {
  const id = `automacao-${props.id}`;
  return (
    <label class="campo" htmlFor={id}>
      <span>{props.rotulo}</span>
      <input
        id={id}
        type={props.tipo}
        data-testid={id}
        value={props.valor}
        onInput={(e) => props.aoMudar(e.currentTarget.value)}
      />
    </label>
  );
}

/**
 * Renders one of three blocks, chosen by the Bluetooth flow through `mostrarBloco`: a found and
 * connected controller opens the form, a finished sequence shows the confirmation, and a failed
 * one returns to the first block.
 */
function Automacao(props: {
  ctx: ScreenContext;
  posicao: { lat: number; longi: number } | null;
}): JSX.Element {
  const { ctx } = props;
  const [bloco, setBloco] = useState<BlocoAutomacao>('inicial');
  // The network fields live here and not in the form block, so what was typed survives a failed
  // configuration and is still filled in when the form opens again.
  const [ssid, setSsid] = useState('');
  const [senha, setSenha] = useState('');
  // The flow below is created once and its closures would keep the first render's props. The ref,
  // refreshed on each render, lets `dadosLote` read the latest position when "Configurar" is
  // pressed.
  const posicao = useRef(props.posicao);
  posicao.current = props.posicao;
  // Created once per mount because the object holds the connected device's address and the
  // discovered service. A new one on a later render would start with these empty and its writes
  // would fail.
  const automacao = useMemo(
    () =>
      criarAutomacao({
        bluetooth: ctx.platform.bluetooth,
        store: ctx.platform.store,
        alertar: (m, t) => avisar(ctx, m, t),
        carregando: (a) => (a ? showLoader() : hideLoader()),
        mostrarBloco: setBloco,
        esperar: (fn, ms) => ctx.setTimeout(fn, ms),
        // Credentials are read at the time of the request, with an empty string for one that is
        // missing. A rejection from the secure store also rejects this call, so the flow reports
        // it with the same message as an unreachable service.
        async pedirCodigo(lote) {
          const email = ctx.platform.store.getItem(KEY_USUARIO_EMAIL) ?? '';
          const senhaConta = (await ctx.platform.secure.get({ key: SECURE_KEY_USUARIO_SENHA })).value ?? '';
          return getCodigoAutomacao({ lote, email, senha: senhaConta });
        },
        // The id is compared with undefined and null, not tested for truthiness, so an id of 0 is
        // sent as "0" while a missing flock gives an empty string. The NaN fallbacks satisfy the
        // types: `View` mounts this card only with a position and never sets it back to null.
        dadosLote: () => ({
          lote: ctx.lote?.id === undefined || ctx.lote.id === null ? '' : String(ctx.lote.id),
          lat: posicao.current?.lat ?? Number.NaN,
          longi: posicao.current?.longi ?? Number.NaN,
          dataNascimento: ctx.lote?.dataNascimento,
        }),
      }),
    [],
  );
  // A controller left connected would stay bound to this phone after the keeper moved on.
  useEffect(() => () => void automacao.encerrar(), []);

  return (
    <article class="card" data-testid="automacao">
      <div class="card-header">
        <h2 class="card-title">Automação</h2>
      </div>
      <div class="card-content">
        {bloco === 'inicial' && (
          <div data-testid="automacao-inicial">
            <p>
              A MorvaneSoftware vende um aparelho que liga e desliga a iluminação de acordo com a idade das
              aves. Você pode obter esse produto{' '}
              <LinkExterno url={COMPRA_APARELHO_URL} testId="automacao-compra">
                Cliando aqui
              </LinkExterno>
            </p>
            <p>Se você já possui este dispositivo, apenas clique no botão abaixo para configurar ele.</p>
            <p>
              <b>Atenção:</b> Certifique-se de estar no lote no momento da configurações, pois o aparelho
              precisa das coordenadas corretas para o cálculo do amanhecer.
            </p>
            <button
              type="button"
              class="button"
              data-testid="automacao-automatizar"
              onClick={() => void automacao.procurarAutomacao()}
            >
              Automatizar
            </button>
          </div>
        )}
        {bloco === 'formulario' && (
          <div class="form-registro" data-testid="automacao-formulario">
            <p>Insira os dados de sua rede wifi para o aparelho ser configurado</p>
            <CampoRede id="ssid" rotulo="SSID" tipo="text" valor={ssid} aoMudar={setSsid} />
            <CampoRede id="senha" rotulo="Senha" tipo="password" valor={senha} aoMudar={setSenha} />
            <button
              type="button"
              class="button"
              data-testid="automacao-configurar"
              onClick={() => void automacao.enviarDadosBluetooth(ssid, senha)}
            >
              Configurar
            </button>
          </div>
        )}
        {bloco === 'configurado' && (
          <div data-testid="automacao-configurado">
            <h3>Sucesso</h3>
            <p>
              O aparelho foi configurado com sucesso. Apartir de agora ele vai ativar e desativar as saídas de
              maneira aproximada com o gráfico desta tela.
            </p>
            <p>Certifique-se de ligar as lâmpadas no aparelho conforme o manual de instruções.</p>
          </div>
        )}
      </div>
    </article>
  );
}

/**
 * Holds the calculation card's state. The automation card is rendered outside the block
 * conditions, so moving between days keeps it mounted; unmounting it would close the Bluetooth
 * connection.
 */
function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [bloco, setBloco] = useState<Bloco>('inicial');
  const [linhaInicial, setLinhaInicial] = useState('');
  const [calculo, setCalculo] = useState<Calculo | null>(null);
  const [posicao, setPosicao] = useState<{ lat: number; longi: number } | null>(null);
  // Offset in days of the calculation on display, 0 being today. A ref is enough because only the
  // click handlers read it; the visible label comes from `calculo.rotuloDia`.
  const diaAtual = useRef(0);
  const geo = ctx.platform.geolocation;

  // Reads the position and recalculates for the given day offset. From today, "next" asks for 1,
  // and once that succeeds another press asks for 2. If the position cannot be read, only the
  // loader is hidden: the block, the day and the previous result stay as they were.
  function calcularHorario(diaRelativo = 0): void {
    showLoader();
    geo.getCurrentPosition().then(
      (p) => {
        // Stored only after the position arrives, so after a failed read the arrows still count
        // from the day on display.
        diaAtual.current = diaRelativo;
        // automacao_lat / automacao_longi: the position the controller is given.
        const lida = { lat: p.latitude, longi: p.longitude };
        // The first position also mounts the automation card; later ones reach it as a new prop.
        setPosicao(lida);
        // The time is taken when the position arrives. Without a flock the birth date is
        // undefined, which `calcularDia` accepts.
        setCalculo(calcularDia(diaRelativo, lida, ctx.lote?.dataNascimento, new Date()));
        setBloco('calculo');
        hideLoader();
      },
      () => hideLoader(),
    );
  }

  // Explains the request in a dialog before making it. The catch sits ahead of the request, so a
  // dialog that fails does not prevent the permission from being asked for.
  function fornecerLocalizacao(): void {
    ctx.platform.dialogs
      .alert({ title: TITULO_PERMISSAO, message: TEXTO_PERMISSAO })
      .catch(() => undefined)
      .then(() => geo.requestPermission())
      .then(
        () => {
          // The answer's content is not examined: the position read that follows decides. Until it
          // succeeds the card is empty, and it stays empty if the read fails.
          setBloco('vazio');
          calcularHorario(0);
        },
        // A request that fails leaves the block as it is.
        () => undefined,
      );
  }

  useDeviceReady(ctx, () => {
    // Sets only the text under the waiting title, which is visible just while the first block is.
    // It may settle before or after the permission query without affecting which block is chosen.
    geo.isLocationEnabled().then(
      ({ enabled }) => setLinhaInicial(enabled ? LINHA_LIGADA : LINHA_DESLIGADA),
      () => setLinhaInicial(LINHA_FALHA),
    );
    geo.checkPermission().then(
      ({ state }) => {
        // Any state other than "granted", such as "prompt", leads to the block with the button, so
        // the request is made only after the keeper presses it.
        if (state === 'granted') calcularHorario(0);
        else setBloco('permissao');
      },
      () => {
        // When the query itself fails, the keeper is told and the permission is requested
        // directly. Each step swallows its own error, and the block is not changed here.
        ctx.platform.dialogs
          .alert({ title: TITULO_PERMISSAO, message: 'Não conseguimos concluir o procedimento.' })
          .catch(() => undefined)
          .then(() => geo.requestPermission())
          .catch(() => undefined);
      },
    );
  });

  // Rebuilt only when the calculation changes, so other renders, such as one for the waiting text,
  // pass `Grafico` the same object. It is null until the first result.
  const configuracao = useMemo(() => (calculo ? configuracaoIluminacao(calculo.grafico) : null), [calculo]);
  // Follows the flock's age today, so stepping through the days does not alter this text. It is
  // absent until the first calculation.
  const recomendacao = calculo ? TEXTO_RECOMENDACAO(calculo.requisito) : null;

  return (
    <>
      <article class="card ilum-apresentacao">
        <div class="card-content">
          <Lampada />
          <h2>Iluminação</h2>
          <p>
            A luz regula funções biológicas das aves, como o crescimento, a maturidade sexual e a postura: o
            número de horas de luz por dia, mais do que a sua intensidade, diz ao organismo da galinha quando
            começar e manter a produção de ovos. (Lewis, P. D.; Morris, T. R. Poultry and coloured light.
            World's Poultry Science Journal, 2000.)
          </p>
          {recomendacao && (
            <p class="ilum-recomendacao" data-testid="ilum-recomendacao">
              {recomendacao[0]}
              <br />
              {recomendacao[1]}
            </p>
          )}
          <p class="ilum-fonte">
            Fonte: Revista Brasileira de Ciência Avícola / Brazilian Journal of Poultry Science.
          </p>
        </div>
      </article>
      <article class="card" data-testid="ilum-calculo">
        <div class="card-content">
          {bloco === 'inicial' && (
            <div data-testid="ilum-inicial">
              <b>Calculando iluminação...</b>
              <p data-testid="ilum-inicial-linha">{linhaInicial}</p>
            </div>
          )}
          {bloco === 'permissao' && (
            <div data-testid="ilum-permissao">
              <p>Para iniciar, é necessário fornecer a localização</p>
              <button type="button" class="button" data-testid="ilum-fornecer" onClick={fornecerLocalizacao}>
                Fornecer localização
              </button>
            </div>
          )}
          {bloco === 'calculo' && calculo && (
            <div data-testid="ilum-resultado">
              <div class="ilum-navegador">
                <button
                  type="button"
                  class="button clear"
                  aria-label="Dia anterior"
                  data-testid="ilum-anterior"
                  onClick={() => calcularHorario(diaAtual.current - 1)}
                >
                  ‹
                </button>
                <span data-testid="ilum-dia">{calculo.rotuloDia}</span>
                <button
                  type="button"
                  class="button clear"
                  aria-label="Próximo dia"
                  data-testid="ilum-proximo"
                  onClick={() => calcularHorario(diaAtual.current + 1)}
                >
                  ›
                </button>
              </div>
              {calculo.linhas.map((l, i) => (
                <p key={l} data-testid={`ilum-linha-${i + 1}`}>
                  {l}
                </p>
              ))}
              <Grafico
                dados={null}
                configuracao={configuracao}
                largura={LARGURA_GRAFICO}
                testId="ilum-grafico"
              />
              <Legenda />
              <p class="ilum-fonte">
                Fonte para o cálculo:{' '}
                <LinkExterno url={FONTE_FORMULA_URL} testId="ilum-fonte-link">
                  {FONTE_FORMULA_URL}
                </LinkExterno>
              </p>
            </div>
          )}
        </div>
      </article>
      {posicao && <Automacao ctx={ctx} posicao={posicao} />}
    </>
  );
}

export const screen: ScreenModule = {
  id: 'iluminacao',
  frame: 'full',
  synchronises: true,
  title: 'Iluminação',
  View,
};
