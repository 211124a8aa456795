/*
 * Shows a flock's temperature readings, hourly or per day, or one of two notices in their place:
 * one asking the user to sign in, one about the measuring device. A load sets the mode, clears the
 * previous figures, asks the service and hands the reply to lerCarga, whose bloco picks what is
 * drawn. Loads can overlap when the mode is switched quickly, so each takes a number and its
 * outcome counts only while that number is the latest. The first load runs on mount, if a user
 * e-mail is stored.
 */
import './temperatura.css';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { KEY_USUARIO_EMAIL } from '../../core/keys';
import { getTemperatura } from '../../service/api';
import { rolagem } from '../../shell/Cartao';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { Grafico } from '../../shell/Grafico';
import { COMPRA_APARELHO_URL, LinkExterno } from '../../shell/LinkExterno';
import { hideLoader, showLoader } from '../../shell/loader';
import { voltar } from '../../shell/navigation';
import { type Bloco, type Carga, colunasDoModo, lerCarga, MSG_SEM_SERVIDOR } from './temperatura';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [perDia, setPerDia] = useState(false);
  // Null until the first outcome, so no card is drawn yet. A later load leaves it alone, and the
  // cards stay in place while carga is null.
  const [bloco, setBloco] = useState<Bloco | null>(null);
  const [carga, setCarga] = useState<Carga | null>(null);
  // Only the last load counts: a reply for a mode left since must not overwrite the one chosen after.
  const ultima = useRef(0);

  function carregarDados(modo = false): void {
    // If load 1 is still waiting when a tab starts load 2, the reply to load 1 finds 1 !== 2 and
    // is dropped.
    const esta = ++ultima.current;
    showLoader();
    setPerDia(modo);
    // Without this the old mode's rows would stand under the new mode's headings until the reply
    // came.
    setCarga(null);
    getTemperatura({ lote_id: ctx.lote?.id ?? '', perDia: modo }).then(
      (resposta) => {
        // Returns before hideLoader on purpose: the loader now belongs to the newer load, which
        // hides it when it ends.
        if (esta !== ultima.current) return;
        const c = lerCarga(resposta, modo);
        setCarga(c);
        setBloco(c.bloco);
        hideLoader();
      },
      () => {
        // A failure of an abandoned load is silent too: it must neither show the dialog nor leave
        // the screen while a newer load is running.
        if (esta !== ultima.current) return;
        hideLoader();
        // The screen is left only after the alert has closed. A rejected alert is turned into a
        // normal result first, so going back happens in that case as well.
        ctx.platform.dialogs
          .alert({ title: 'Erro', message: MSG_SEM_SERVIDOR })
          .catch(() => undefined)
          .then(voltar, () => undefined);
      },
    );
  }

  useEffect(() => {
    // The test is for null, so without a stored e-mail no request is made on mount and the sign-in
    // notice shows at once.
    if (ctx.platform.store.getItem(KEY_USUARIO_EMAIL) !== null) carregarDados(false);
    else setBloco('autenticacao');
  }, []);

  // Headings follow the chosen mode rather than the reply, so they are already right while carga
  // is null.
  const colunas = colunasDoModo(perDia);
  // The chart gets dados in hourly mode and configuracao in daily mode, the other being null. The
  // legend names the two hourly series, so the daily mode leaves it out.
  return (
    <>
      <div class="temp-escolha" role="tablist" data-testid="temp-escolha">
        {(
          [
            [false, 'Últimas 24 horas', 'temp-24h'],
            [true, 'Últimos 7 dias', 'temp-7d'],
          ] as const
        ).map(([modo, rotulo, id]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={perDia === modo}
            class={perDia === modo ? 'temp-opcao ativa' : 'temp-opcao'}
            data-testid={id}
            onClick={() => carregarDados(modo)}
          >
            {rotulo}
          </button>
        ))}
      </div>
      {bloco === 'autenticacao' && (
        <article class="card" data-testid="temp-autenticacao">
          <div class="card-content">
            <h2>Necessário autenticação</h2>
            <p>Para acessar essa função, você precisa estar logado.</p>
            <p>
              Se você ainda não possui um usuário, <a href="#/cad_usuario">clique aqui para se cadastrar</a>
            </p>
          </div>
        </article>
      )}
      {bloco === 'aparelho' && (
        <article class="card" data-testid="temp-aparelho">
          <div class="card-content">
            <h2>Medidor de temperatura</h2>
            <p>
              A MorvaneSoftware vende um aparelho que mede a temperatura do lote. Você pode obter esse produto{' '}
              <LinkExterno url={COMPRA_APARELHO_URL} testId="temp-compra">
                Cliando aqui
              </LinkExterno>
            </p>
            <p>A funcionalidade de temperatura do galdrin é dependente deste aparelho.</p>
          </div>
        </article>
      )}
      {bloco === 'dados' && (
        <>
          <article class="card" data-testid="temp-grafico-card">
            <div class="card-header">
              <h2 class="card-title">Gráfico</h2>
            </div>
            <div class="card-content">
              <Grafico
                dados={carga?.dados ?? null}
                configuracao={carga?.configuracao ?? null}
                largura={carga?.largura}
                testId="temp-grafico"
              />
              {!perDia && (
                <ul class="temp-legenda" data-testid="temp-legenda">
                  <li>
                    <span class="temp-amostra laranja" />
                    Temperatura
                  </li>
                  <li>
                    <span class="temp-amostra verde" />
                    Umidade
                  </li>
                </ul>
              )}
            </div>
          </article>
          <article class="card" data-testid="temp-todos">
            <div class="card-header">
              <h2 class="card-title">Todos os dias</h2>
            </div>
            <div class="card-content" {...rolagem('Todos os dias')}>
              <table class="tabela" data-testid="temp-tabela">
                <thead>
                  <tr>
                    {colunas.map((c) => (
                      <th key={c}>{c}</th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {(carga?.linhas ?? []).map((l, i) => (
                    <tr key={i}>
                      {l.map((v, j) => (
                        <td key={j}>{v}</td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </article>
        </>
      )}
    </>
  );
}

export const screen: ScreenModule = {
  id: 'tabela_temperatura',
  frame: 'full',
  synchronises: true,
  title: 'Temperatura',
  subtitle: 'Registro da temperatura do seu lote',
  View,
};
