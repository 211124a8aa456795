// Full-screen cards: a card marked data-fullscreen-card switches between its place and the whole screen
// when its data-fullscreen-toggle button is tapped.
export const FULLSCREEN_CLASS = 'card-fullscreen';

export function toggleFullscreenCard(button: Element): boolean | null {
  const card = button.closest('[data-fullscreen-card]');
  if (!card) return null;
  const on = card.classList.toggle(FULLSCREEN_CLASS);
  button.setAttribute('aria-pressed', on ? 'true' : 'false');
  return on;
}

export function armFullscreenCards(root: HTMLElement): () => void {
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof Element)) return;
    const button = event.target.closest('[data-fullscreen-toggle]');
    if (button && root.contains(button)) toggleFullscreenCard(button);
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
