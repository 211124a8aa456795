import {
  cartOutline,
  cashOutline,
  chevronDownOutline,
  closeOutline,
  constructOutline,
  contractOutline,
  expandOutline,
  globeOutline,
  homeOutline,
  listOutline,
  logoInstagram,
  logoWhatsapp,
  medkitOutline,
  menuOutline,
  personCircleOutline,
  restaurantOutline,
  settingsOutline,
  statsChartOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import type { JSX } from 'preact';

// Ionicons ship as SVG data addresses; used as a mask they take the text colour like a glyph.
const ICONS = {
  menu: menuOutline,
  home: homeOutline,
  manejo: constructOutline,
  financas: cashOutline,
  saude: medkitOutline,
  dados: statsChartOutline,
  compras: cartOutline,
  gastronomia: restaurantOutline,
  configuracoes: settingsOutline,
  lotes: listOutline,
  user: personCircleOutline,
  arrow: chevronDownOutline,
  close: closeOutline,
  expand: expandOutline,
  contract: contractOutline,
  thumbsUp: thumbsUpOutline,
  whatsapp: logoWhatsapp,
  instagram: logoInstagram,
  site: globeOutline,
} as const;

export type IconName = keyof typeof ICONS;

export function Icon(props: { name: IconName; class?: string; size?: number }): JSX.Element {
  const url = `url("${ICONS[props.name]}")`;
  const size = props.size ?? 22;
  return (
    <span
      aria-hidden="true"
      class={`icon ${props.class ?? ''}`.trim()}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        WebkitMaskImage: url,
        maskImage: url,
      }}
    />
  );
}
