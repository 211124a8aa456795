// The chef's portrait and the recipe app's icon, drawn here so the screen needs no picture from outside.
import type { JSX } from 'preact';

/** Chef Quenvar: a round face under a tall white toque. */
export function RetratoChef(): JSX.Element {
  return (
    <svg class="quenvar-chef" viewBox="0 0 120 120" role="img" aria-label="Chef Quenvar">
      <circle cx="60" cy="60" r="58" fill="#fbe3c4" stroke="#c9681a" stroke-width="3" />
      <path d="M32 108c4-20 16-28 28-28s24 8 28 28z" fill="#ffffff" stroke="#d8cfc4" stroke-width="2" />
      <path d="M54 82l6 10 6-10" fill="#e5761c" />
      <circle cx="60" cy="62" r="20" fill="#d9a074" />
      <circle cx="53" cy="60" r="2.5" fill="#3a2a1a" />
      <circle cx="67" cy="60" r="2.5" fill="#3a2a1a" />
      <path d="M52 70c4 4 12 4 16 0" fill="none" stroke="#3a2a1a" stroke-width="2" stroke-linecap="round" />
      <path d="M50 67c3-2 7-2 10 0 3-2 7-2 10 0" fill="none" stroke="#5b3a22" stroke-width="3" />
      <path
        d="M40 44c-8-2-10-14-2-18 2-10 14-12 20-6 6-8 20-6 22 4 10 0 12 14 2 18v4H40z"
        fill="#ffffff"
        stroke="#d8cfc4"
        stroke-width="2"
      />
      <rect x="40" y="42" width="40" height="6" fill="#f1ece6" />
    </svg>
  );
}

/** The recipe app's icon: an egg in a frying pan on an orange tile. */
export function IconeAppReceitas(): JSX.Element {
  return (
    <svg class="quenvar-icone" viewBox="0 0 96 96" role="img" aria-label="Aplicativo Quenvar">
      <rect width="96" height="96" rx="22" fill="#e5761c" />
      <circle cx="44" cy="50" r="26" fill="#3a2a1a" />
      <rect x="66" y="46" width="26" height="8" rx="4" fill="#3a2a1a" />
      <path d="M30 50c0-12 10-18 18-14 10-2 16 8 12 16-2 10-14 12-22 8-6 0-8-4-8-10z" fill="#ffffff" />
      <circle cx="45" cy="50" r="7" fill="#f6c32c" />
    </svg>
  );
}
