/*
 * Draws a fixed notice card telling the user the page is not ready yet and exports it as the
 * 'comming_soon' screen; the view takes no context, keeps no state and is registered as not
 * synchronising.
 */
import type { JSX } from 'preact';
import type { ScreenModule } from '../../shell/contract';

function View(): JSX.Element {
  return (
    <>
      <div class="page-title">
        <h1>Em desenvolvimento</h1>
      </div>
      <article class="card" data-testid="comming-soon-card">
        <div class="card-header">
          <h2 class="card-title">Essa página ainda não está pronta</h2>
        </div>
        <div class="card-content">
          <p>Estamos trabalhando para deixar todas as páginas prontas.</p>
          <p>Enquanto isso aproveite o restante do aplicativo!</p>
        </div>
        <div class="card-footer">Morvane Software</div>
      </article>
    </>
  );
}

export const screen: ScreenModule = {
  id: 'comming_soon',
  frame: 'placeholder',
  synchronises: false,
  View,
};
