// The app's egg picture: a warm shell with a soft highlight, drawn here so it needs no image file.
/** `id` keeps the gradient ids apart when the picture appears twice on a page. */
export const eggSvg = (
  id: string,
): string => `<svg class="egg" viewBox="0 0 120 150" width="96" height="120" aria-hidden="true">
  <defs>
    <radialGradient id="egg-shell-${id}" cx="38%" cy="32%" r="75%">
      <stop offset="0%" stop-color="#fffaf0"/>
      <stop offset="55%" stop-color="#f6e3c4"/>
      <stop offset="100%" stop-color="#d9b98c"/>
    </radialGradient>
  </defs>
  <ellipse cx="60" cy="140" rx="38" ry="6" fill="rgba(0,0,0,0.18)"/>
  <path d="M60 6 C 30 6, 8 62, 8 92 C 8 122, 32 140, 60 140 C 88 140, 112 122, 112 92 C 112 62, 90 6, 60 6 Z"
    fill="url(#egg-shell-${id})" stroke="#b98b52" stroke-width="2"/>
  <ellipse cx="42" cy="48" rx="10" ry="18" fill="rgba(255,255,255,0.7)" transform="rotate(20 42 48)"/>
</svg>`;
