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
const parsed = new Map<IconName, SVGElement | null>();

// The icons are fixed pictures shipped with Ionic, never outside text, so they are drawn as markup;
// their outline strokes are styled by the classes Ionic puts on the paths (see app.css). Each is parsed
// once and cloned at every drawing: parsing markup again at every opening of a screen showed in its
// first frame.
function svgOf(name: IconName): SVGElement | null {
  let svg = parsed.get(name);
  if (svg === undefined) {
    const url: string = ICONS[name];
    const template = document.createElement('template');
    template.innerHTML = url.startsWith(PREFIX) ? decodeURIComponent(url.slice(PREFIX.length)) : '';
    svg = template.content.querySelector('svg');
    parsed.set(name, svg);
  }
  return svg;
}

/** Puts the picture of `name` in the icon's box, unless it already shows it. */
function draw(box: HTMLSpanElement | null, name: IconName): void {
  if (!box || box.dataset.icone === name) return;
  const svg = svgOf(name);
  box.replaceChildren(...(svg ? [svg.cloneNode(true)] : []));
  box.dataset.icone = name;
}

export function Icon(props: { name: IconName; class?: string; size?: number }): JSX.Element {
  const size = props.size ?? 22;
  return (
    <span
      aria-hidden="true"
      class={`icon ${props.class ?? ''}`.trim()}
      style={{ width: `${size}px`, height: `${size}px` }}
      ref={(box) => draw(box, props.name)}
    />
  );
}
