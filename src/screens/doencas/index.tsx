/*
 * Shows each disease of the fixed data as a card with its name and characteristics, and opens one
 * at a time in a dialog with the remaining details. The only changing state is the position of the
 * open card: a button sets it, closing resets it to null, and the dialog is drawn while it points
 * at a disease. secoesDoenca decides which details appear, and RichText renders the texts as HTML.
 */
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { getDoencas } from '../../core/fixo';
import type { ScreenModule } from '../../shell/contract';
import { Modal } from '../../shell/Modal';
import { RichText } from '../../shell/richText';
import { type Doenca, secoesDoenca } from './secoes';

function DetalheDoenca(props: { doenca: Doenca; onClose: () => void }): JSX.Element {
  const { doenca } = props;
  // The modal's own close and the Voltar button share one callback, so both clear the selection in
  // View.
  return (
    <Modal
      title={doenca.nome}
      onClose={props.onClose}
      testId="doenca-dialog"
      footer={
        <button type="button" class="button" data-testid="doenca-dialog-voltar" onClick={props.onClose}>
          Voltar
        </button>
      }
    >
      {secoesDoenca(doenca).map((s) => (
        <section key={s.campo} class="doenca-secao" data-testid={`doenca-secao-${s.campo}`}>
          <b>{s.titulo}</b>
          <br />
          <br />
          <RichText html={s.texto} />
        </section>
      ))}
    </Modal>
  );
}

function View(): JSX.Element {
  // Read once per mount, so the cards keep their positions while the screen is open.
  const [doencas] = useState(() => getDoencas());
  const [aberta, setAberta] = useState<number | null>(null);

  /** Opens the detail dialog of the disease at `posicao` in the cached list. */
  const carregarDoenca = (posicao: number) => setAberta(posicao);

  // Compared with null because position 0, the first card, is a valid choice. The lookup relies on
  // getDoencas keeping the order in which the cards were drawn; a position outside the list gives
  // undefined and no dialog.
  const doenca = aberta === null ? undefined : getDoencas()[aberta];
  return (
    <>
      <div class="cards-2" data-testid="doencas-lista">
        {doencas.map((d, i) => (
          <article key={i} class="card" data-testid="doenca-card">
            <div class="card-header">
              <h2 class="card-title" data-testid="doenca-nome">
                {d.nome}
              </h2>
            </div>
            <RichText class="card-content" html={d.caracteristicas ?? ''} />
            <div class="card-footer">
              <button
                type="button"
                class="button clear"
                data-testid="doenca-ver-tudo"
                onClick={() => carregarDoenca(i)}
              >
                Ver tudo!
              </button>
            </div>
          </article>
        ))}
      </div>
      {doenca && <DetalheDoenca doenca={doenca} onClose={() => setAberta(null)} />}
    </>
  );
}

export const screen: ScreenModule = {
  id: 'doencas',
  frame: 'full',
  synchronises: false,
  title: 'Doenças',
  subtitle: 'Sintomas e tratamentos de doenças que podem afetar a produção',
  View,
};
