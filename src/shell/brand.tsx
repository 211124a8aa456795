import type { JSX } from 'preact';
import { eggSvg } from './egg';

/** The maker's round logo: an "M" over a rising sun. */
export function MakerLogo(props: { size?: number }): JSX.Element {
  const size = props.size ?? 64;
  return (
    <svg
      class="maker-logo"
      viewBox="0 0 100 100"
      width={size}
      height={size}
      role="img"
      aria-label="Morvane Software"
    >
      <circle cx="50" cy="50" r="48" fill="#fff8ee" stroke="#8a4b12" stroke-width="3" />
      <circle cx="50" cy="62" r="22" fill="#f4a53b" />
      <rect x="8" y="62" width="84" height="30" fill="#fff8ee" />
      <path
        d="M24 70 V34 L50 58 L76 34 V70"
        fill="none"
        stroke="#8a4b12"
        stroke-width="8"
        stroke-linejoin="round"
      />
      <path d="M14 74 H86" stroke="#6f8f3a" stroke-width="4" stroke-linecap="round" />
    </svg>
  );
}

/** The app's logo: the egg picture. */
export function AppLogo(): JSX.Element {
  // A fixed picture of our own, never outside text.
  return <span class="app-logo" dangerouslySetInnerHTML={{ __html: eggSvg('logo') }} />;
}

/** The partner breeder's logo: a hen's head in a green ring. */
export function PartnerLogo(props: { size?: number }): JSX.Element {
  const size = props.size ?? 64;
  return (
    <svg
      class="partner-logo"
      viewBox="0 0 100 100"
      width={size}
      height={size}
      role="img"
      aria-label="Granja Recanto do Ipê"
    >
      <circle cx="50" cy="50" r="47" fill="#f3f7ea" stroke="#5d7f2a" stroke-width="4" />
      <path d="M38 30 q6 -12 12 0 q6 -12 12 0 q-2 8 -6 10" fill="#c8371d" />
      <ellipse cx="50" cy="56" rx="20" ry="22" fill="#b8733a" />
      <circle cx="56" cy="50" r="3" fill="#2b1b0e" />
      <path d="M68 54 l10 4 l-10 4 z" fill="#f1b63c" />
      <path d="M52 70 q4 10 -2 14" stroke="#c8371d" stroke-width="5" fill="none" stroke-linecap="round" />
    </svg>
  );
}
