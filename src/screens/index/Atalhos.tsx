/*
 * Renders a row of links to the data-entry screens: a fixed table is mapped to anchors whose
 * address comes from buildAddress, so navigation is by plain href with no click handler.
 */
import type { JSX } from 'preact';
import { Icon, type IconName } from '../../shell/Icon';
import { buildAddress } from '../../shell/url';

/** Today's entries, one tap from the dashboard instead of three through the menu. */
const ATALHOS: { tela: string; rotulo: string; icone: IconName }[] = [
  { tela: 'rotina_dia', rotulo: 'Rotina do dia', icone: 'calendar' },
  { tela: 'coleta_ovos', rotulo: 'Ovos', icone: 'egg' },
  { tela: 'coleta_alimentacao', rotulo: 'Alimentação', icone: 'feed' },
  { tela: 'coleta_pesoaves', rotulo: 'Peso', icone: 'weight' },
  { tela: 'coleta_saidaaves', rotulo: 'Saída de aves', icone: 'birds' },
];

/**
 * `tela` is both the list key and the test id suffix, so it must be unique in the table:
 * 'rotina_dia' gives 'atalho-rotina_dia'.
 */
export function Atalhos(): JSX.Element {
  return (
    <nav class="index-atalhos" aria-label="Registrar hoje" data-testid="index-atalhos">
      {ATALHOS.map((a) => (
        <a key={a.tela} class="index-atalho" href={buildAddress(a.tela)} data-testid={`atalho-${a.tela}`}>
          <Icon name={a.icone} size={22} />
          <span>{a.rotulo}</span>
        </a>
      ))}
    </nav>
  );
}
