/*
 * Draws the about screen as a column of cards, ending with the backup card, and exports it as a
 * screen module. Two values can arrive after the first render: the platform name, which selects
 * the store link, and the measured storage use, which becomes a line of text. While either is null
 * its part of the app card is left out, so the screen never waits for them. Links leave through
 * one helper that calls the platform's browser, and the backup card receives the same context and
 * runs its own work.
 */
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { config } from '../../config';
import { usoDoArmazenamento } from '../../core/store';
import { AppLogo, MakerLogo, PartnerLogo } from '../../shell/brand';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { Icon } from '../../shell/Icon';
import { usePlatformName } from '../../shell/platformName';
import { textoArmazenamento } from './armazenamento';
import { CartaoCopia } from './CartaoCopia';

// Names shown on the about screen; the addresses behind the buttons are settings (src/config.ts).
const VETERINARIA = { nome: 'Dra. Marina Alcântara Reis', registro: 'CRMV-MG nº 00000' };
const PARCEIRO = 'Granja Recanto do Ipê';

/** The store link chosen by the stored platform name; nothing for other platforms or before it is read. */
function linkAvaliacao(plataforma: string | null): { texto: string; url: string; testId: string } | null {
  // The comparison is exact and case-sensitive, so a name spelt otherwise, such as "android",
  // falls through to null and shows no button. The testId returned here goes onto the button as
  // its data-testid.
  if (plataforma === 'Android') {
    return { texto: 'Avaliar na Google Play', url: config.playStoreUrl, testId: 'avaliar-google-play' };
  }
  if (plataforma === 'iOS') {
    return { texto: 'Avaliar na App Store', url: config.appStoreUrl, testId: 'avaliar-app-store' };
  }
  // View tests this null to leave out the whole card footer, not just the button.
  return null;
}

/** The storage line's text once the platform has measured it; null until then or where it cannot. */
function useArmazenamento(): string | null {
  // Null stands for both "not measured yet" and "cannot be measured"; View treats the two alike
  // and draws no paragraph.
  const [texto, setTexto] = useState<string | null>(null);
  // The empty dependency list makes this run once per mount, so the line keeps the figure from
  // when the screen opened, even if a restore adds data meanwhile.
  useEffect(() => {
    let vivo = true;
    // A store that cannot measure arrives here as an empty answer, which the check on uso drops,
    // leaving the text null.
    void usoDoArmazenamento().then((uso) => {
      if (vivo && uso) setTexto(textoArmazenamento(uso));
    });
    // The answer may come after the keeper has left the screen. The cleanup turns vivo off for
    // this run of the effect, so a late answer no longer sets state on an unmounted component.
    return () => {
      vivo = false;
    };
  }, []);
  return texto;
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  // inApp is false unless a caller passes true, which only the Whatsapp button does; the other
  // links open outside the app. The promise from open is dropped, so a click waits for nothing.
  const abrir = (url: string, inApp = false) => void ctx.platform.browser.open({ url, inApp });
  const plataforma = usePlatformName();
  // Worked out on each render rather than stored, so the button appears as soon as the platform
  // name changes from null to a known one.
  const avaliacao = linkAvaliacao(plataforma);
  const armazenamento = useArmazenamento();
  return (
    <div class="cards-2 sobre">
      <article class="card" data-testid="sobre-app">
        <div class="card-content sobre-centro">
          <AppLogo />
          <h2 class="card-title">Galdrin</h2>
          {armazenamento && <p data-testid="armazenamento">{armazenamento}</p>}
        </div>
        {avaliacao && (
          <div class="card-footer">
            <button
              type="button"
              class="button clear"
              data-testid={avaliacao.testId}
              onClick={() => abrir(avaliacao.url)}
            >
              <Icon name="thumbsUp" size={18} />
              {avaliacao.texto}
            </button>
          </div>
        )}
      </article>

      <article class="card" data-testid="sobre-caipira">
        <div class="card-content">
          <p>
            A produção de ovos caipiras é uma fonte de renda ao alcance do pequeno produtor: pede pouco
            investimento, aproveita a mão de obra da família e encontra um mercado que valoriza o ovo de
            galinhas criadas soltas. O bom resultado se apoia em três pilares: a genética, com linhagens
            próprias para o sistema caipira; a nutrição, com ração balanceada para cada fase e pasto de
            qualidade; e o manejo, com vacinação em dia, iluminação adequada e registros diários. As aves
            passam a noite em galpão ventilado, com ninhos, poleiros e cama seca, e durante o dia saem para
            piquetes com sombra, água fresca e espaço para ciscar.
          </p>
        </div>
        <div class="card-footer start" data-testid="veterinaria">
          <div>
            <b>{VETERINARIA.nome}</b>
            <br />
            Médica Veterinária – {VETERINARIA.registro}
          </div>
        </div>
        <div class="card-footer">
          <button type="button" class="button success" onClick={() => abrir(config.vetWhatsappUrl, true)}>
            <Icon name="whatsapp" size={18} />
            Whatsapp
          </button>
          <button type="button" class="button secondary" onClick={() => abrir(config.vetInstagramUrl)}>
            <Icon name="instagram" size={18} />
            Instagram
          </button>
        </div>
      </article>

      <article class="card" data-testid="sobre-morvane">
        <div class="card-header">
          <MakerLogo size={56} />
          <h2 class="card-title">Morvane Software</h2>
        </div>
        <div class="card-content">
          <p>
            O Galdrin nasceu para facilitar o dia a dia de quem cria galinhas poedeiras soltas, em regime
            semi-intensivo. O aplicativo guarda os dados anotados a cada dia — postura, alimentação, saída de
            aves, vacinação e muito mais — e com eles calcula, sem parar, a viabilidade econômica do lote,
            comparando seus números com os índices publicados para a raça das suas aves.
          </p>
        </div>
        <div class="card-footer">Morvane Software</div>
      </article>

      <article class="card" data-testid="sobre-parceiro">
        <div class="card-header">
          <PartnerLogo size={56} />
          <h2 class="card-title">{PARCEIRO}</h2>
        </div>
        <div class="card-content">
          <p>
            Nosso parceiro cria aves para o sistema caipira há muitos anos e fornece ovos férteis, pintinhos
            de um dia, frangas prontas para a postura e aves adultas, com acompanhamento sanitário e
            orientação para quem está começando.
          </p>
        </div>
        <div class="card-footer">
          <button type="button" class="button" onClick={() => abrir(config.partnerSiteUrl)}>
            <Icon name="site" size={18} />
            Site
          </button>
        </div>
      </article>

      <CartaoCopia ctx={ctx} />
    </div>
  );
}

/**
 * The id is the same string the tests hand to screenContextFor when they build a context for this
 * screen.
 */
export const screen: ScreenModule = {
  id: 'sobre_app',
  frame: 'full',
  synchronises: false,
  title: 'Sobre',
  View,
};
