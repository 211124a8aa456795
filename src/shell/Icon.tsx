import {
  addOutline,
  arrowDown,
  arrowUp,
  barbellOutline,
  calendarOutline,
  cartOutline,
  cashOutline,
  chevronDownOutline,
  closeOutline,
  constructOutline,
  contractOutline,
  eggOutline,
  ellipsisVertical,
  expandOutline,
  globeOutline,
  homeOutline,
  listOutline,
  logoInstagram,
  logoWhatsapp,
  medkitOutline,
  menuOutline,
  nutritionOutline,
  peopleOutline,
  personCircleOutline,
  restaurantOutline,
  settingsOutline,
  statsChartOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import type { JSX } from 'preact';

// Ionicons ship as SVG data addresses.
const ICONS = {
  menu: menuOutline,
  add: addOutline,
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
  calendar: calendarOutline,
  egg: eggOutline,
  birds: peopleOutline,
  feed: nutritionOutline,
  weight: barbellOutline,
  arrowUp: arrowUp,
  arrowDown: arrowDown,
  more: ellipsisVertical,
} as const;

export type IconName = keyof typeof ICONS;

const PREFIX = 'data:image/svg+xml;utf8,';
const markup = new Map<IconName, string>();

// The icons are fixed pictures shipped with Ionic, never outside text, so they are inlined as markup;
// their outline strokes are styled by the classes Ionic puts on the paths (see app.css).
function svgOf(name: IconName): string {
  let svg = markup.get(name);
  if (svg === undefined) {
    const url: string = ICONS[name];
    svg = url.startsWith(PREFIX) ? decodeURIComponent(url.slice(PREFIX.length)) : '';
    markup.set(name, svg);
  }
  return svg;
}

export function Icon(props: { name: IconName; class?: string; size?: number }): JSX.Element {
  const size = props.size ?? 22;
  return (
    <span
      aria-hidden="true"
      class={`icon ${props.class ?? ''}`.trim()}
      style={{ width: `${size}px`, height: `${size}px` }}
      dangerouslySetInnerHTML={{ __html: svgOf(props.name) }}
    />
  );
}
