/*
 * Draws the vaccine list for the current flock and lets a flock that is not closed mark a vaccine
 * as given or take the mark back. `View` holds the state: its own copy of the flock, the rows
 * computed from it, the vaccine whose dialog is open and the positions of the unfolded rows.
 * `Linha` and the dialog keep no flock data and report through callbacks. Both ways of changing a
 * mark end in `guardar`, which must save before it touches the rows or the reminders, and then has
 * the screen reloaded.
 */
import './vacinacao.css';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { getVacinas, type Vaccine } from '../../core/fixo';
import { reagendarLembretesVacinas } from '../../core/lembretes';
import type { DateValue, Lote } from '../../core/types';
import { desmarcarAplicada, type LinhaVacina, linhasVacinas, marcarAplicada } from '../../core/vacinas';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { DateField, type FieldChange } from '../../shell/DateField';
import { valorDoCampo } from '../../shell/datePickers';
import { ESPERA_SAIDA_MS } from '../../shell/gravacao';
import { Icon } from '../../shell/Icon';
import { Modal } from '../../shell/Modal';
import { reloadScreen } from '../../shell/navigation';

/** Most characters of the batch text: what a vial's label carries. */
const MAX_PARTIDA = 40;

const PERGUNTA_DESMARCAR = 'Desmarcar esta vacina como aplicada?';

/**
 * Computes the rows from scratch with the clock of the moment. It serves the first render and the
 * refresh after a mark, so both go through the same calculation. Without a flock it still asks for
 * rows, passing undefined on.
 */
function lerLinhas(lote: Lote | undefined): LinhaVacina[] {
  return linhasVacinas(lote, getVacinas(), new Date());
}

/** The dialog that marks a vaccine as given: its day (today unless changed) and an optional batch. */
function MarcarAplicada(props: {
  vacina: Vaccine;
  /**
   * Gets a day that is never null, since the button's handler checks it before calling.
   */
  onSalvar: (dia: FieldChange, partida: string) => void;
  onClose: () => void;
}): JSX.Element {
  // The initializer is a function, so the clock is read when the dialog opens and not again at
  // each keystroke. A null day keeps the save button disabled.
  const [dia, setDia] = useState<FieldChange | null>(() => valorDoCampo('date', new Date()));
  const [partida, setPartida] = useState('');
  return (
    <Modal
      title={String(props.vacina.nome ?? '')}
      testId="vacina-aplicar"
      onClose={props.onClose}
      footer={
        <button
          type="button"
          class="button"
          data-testid="vacina-aplicar-salvar"
          disabled={!dia}
          onClick={() => dia && props.onSalvar(dia, partida)}
        >
          Salvar
        </button>
      }
    >
      <label class="campo" htmlFor="vacinaData">
        <span>Data da aplicação</span>
        <DateField id="vacinaData" testId="vacina-aplicar-data" value={dia} onChange={setDia} />
      </label>
      <label class="campo" htmlFor="vacinaPartida">
        <span>Lote da vacina (opcional)</span>
        <input
          id="vacinaPartida"
          type="text"
          maxLength={MAX_PARTIDA}
          data-testid="vacina-aplicar-partida"
          value={partida}
          onInput={(e) => setPartida((e.target as HTMLInputElement).value)}
        />
      </label>
    </Modal>
  );
}

function Badge(props: { linha: LinhaVacina }): JSX.Element {
  return (
    <div class="vacina-badge" data-testid="vacina-badge">
      <span class="vacina-badge-dia" data-testid="vacina-badge-dia">
        {props.linha.diaBadge}
      </span>
      <span class="vacina-badge-mes" data-testid="vacina-badge-mes">
        {props.linha.mesBadge}
      </span>
    </div>
  );
}

/**
 * A null or undefined value shows as empty text instead of the word "null" or "undefined", while a
 * 0 would still show as "0".
 */
function Campo(props: { legenda: string; valor: unknown; testId: string }): JSX.Element {
  return (
    <>
      <span class="vacina-legenda">{props.legenda}</span>
      <span class="vacina-valor" data-testid={props.testId}>
        {String(props.valor ?? '')}
      </span>
    </>
  );
}

/**
 * Returns up to three sibling table rows for one vaccine: the row itself, the row of its mark and,
 * while open, its details. The mark's row is left out when the vaccine has no mark and `onMarcar`
 * is absent, so a closed flock still shows the marks it has, but without buttons.
 */
function Linha(props: {
  linha: LinhaVacina;
  aberta: boolean;
  onToggle: () => void;
  /** Both absent without a flock that takes marks (none, or a closed one). */
  onMarcar?: () => void;
  /**
   * Shown as a button only beside an existing mark; `onMarcar` takes the same place when there is
   * none.
   */
  onDesmarcar?: () => void;
}): JSX.Element {
  const { linha, aberta } = props;
  const { vacina } = linha;
  // Shared by all the rows of this vaccine, so that they read as one coloured block.
  const fundo = { backgroundColor: linha.cor };
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: the row itself opens its details, and a table row cannot be a <button>; assistive technology hears it as a disclosure button. */}
      <tr
        class="vacina-linha"
        style={fundo}
        data-testid="vacina-linha"
        data-dias={String(linha.d)}
        tabIndex={0}
        role="button"
        aria-expanded={aberta}
        onClick={props.onToggle}
        onKeyDown={(event) => {
          // A table row does not react to the keyboard by itself as a real button does, so Enter
          // and Space are handled here. Without `preventDefault`, Space would also scroll the
          // page.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            props.onToggle();
          }
        }}
      >
        <td>
          <div class="vacina-principal">
            <Badge linha={linha} />
            <div class="vacina-texto">
              <div class="vacina-nome" data-testid="vacina-nome" data-caber>
                {String(vacina.nome ?? '')}
              </div>
              <div class="vacina-dia-vida" data-testid="vacina-dia-vida">
                {linha.diaDeVida}
              </div>
            </div>
            <Icon name="arrow" class={`vacina-seta${aberta ? ' aberta' : ''}`} size={18} />
          </div>
        </td>
        <td class="vacina-coluna">
          <Campo legenda="Produto" valor={vacina.produto} testId="vacina-produto" />
        </td>
        <td class="vacina-coluna">
          <Campo legenda="Via de aplicação" valor={vacina.aplicacao} testId="vacina-aplicacao" />
        </td>
      </tr>
      {/* Its own row: the vaccine's row is itself a button, and a button cannot sit inside another. */}
      {(linha.aplicada || props.onMarcar) && (
        <tr class="vacina-marca" style={fundo} data-testid="vacina-marca">
          <td colSpan={3}>
            {linha.aplicada ? (
              <>
                <span class="vacina-aplicada" data-testid="vacina-aplicada">
                  {linha.aplicada}
                  {linha.partida && ` (lote ${linha.partida})`}
                </span>
                {props.onDesmarcar && (
                  <button
                    type="button"
                    class="button clear vacina-desmarcar"
                    data-testid="vacina-desmarcar"
                    onClick={props.onDesmarcar}
                  >
                    Desmarcar
                  </button>
                )}
              </>
            ) : (
              props.onMarcar && (
                <button
                  type="button"
                  class="button vacina-marcar"
                  data-testid="vacina-marcar"
                  onClick={props.onMarcar}
                >
                  Aplicada
                </button>
              )
            )}
          </td>
        </tr>
      )}
      {aberta && (
        <tr class="vacina-detalhe" style={fundo} data-testid="vacina-detalhe">
          <td colSpan={3}>
            <div class="vacina-detalhe-campo">
              <Campo legenda="Produto" valor={vacina.produto} testId="vacina-detalhe-produto" />
            </div>
            <div class="vacina-detalhe-campo">
              <Campo legenda="Via de aplicação" valor={vacina.aplicacao} testId="vacina-detalhe-aplicacao" />
            </div>
          </td>
        </tr>
      )}
    </>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  // A copy in state, because `guardar` replaces the flock and the next mark must start from the
  // replaced one, not from the flock the screen opened with.
  const [lote, setLote] = useState(ctx.lote);
  const [linhas, setLinhas] = useState(() => lerLinhas(lote));
  // The vaccine whose dialog is open; null means that no dialog is shown.
  const [marcando, setMarcando] = useState<Vaccine | null>(null);

  /** Stores the flock's new marks, pushes them, and schedules the reminders again to match. */
  function guardar(vacinacoes: Lote['vacinacoes']): void {
    // Without a flock there is nothing to store the marks in.
    if (!lote) return;
    // A new object with the marks replaced; the flock held in state is not changed, so a refused
    // save leaves it as it was.
    const novo = { ...lote, vacinacoes };
    // When the save reports failure everything below is skipped: the rows keep showing the stored
    // marks, the reminders stay and the screen is not reloaded.
    if (!ctx.save('update_vacinacoes', novo)) return;
    setLote(novo);
    // Reads from `novo`, since `lote` keeps its old value until the next render.
    setLinhas(lerLinhas(novo));
    // Not awaited: the rows and the reload do not wait for the reminders.
    void reagendarLembretesVacinas();
    // The push covers the screen with the loader; like the tables, the screen opens afresh after it.
    ctx.setTimeout(reloadScreen, ESPERA_SAIDA_MS);
  }

  // Closes the dialog before saving, so it is gone even when the save is refused.
  function salvar(vacina: Vaccine, dia: FieldChange, partida: string): void {
    setMarcando(null);
    if (lote) guardar(marcarAplicada(lote, vacina, dia.value as DateValue, partida));
  }

  // Asks first, because removing the mark also drops it from the stored flock. Cancelling gives a
  // false `value` and nothing is changed.
  async function desmarcar(vacina: Vaccine): Promise<void> {
    const { value } = await ctx.platform.dialogs.confirm({
      title: 'Atenção',
      message: PERGUNTA_DESMARCAR,
      okButtonTitle: 'Desmarcar',
      cancelButtonTitle: 'Cancelar',
    });
    if (value && lote) guardar(desmarcarAplicada(lote, vacina));
  }
  // Positions in `linhas`, not vaccine ids, matching the index used as the rows' key. Several rows
  // may be open at once.
  const [abertas, setAbertas] = useState<ReadonlySet<number>>(new Set());

  // On narrow screens the product and route columns fold away; a tap shows them under the row.
  const alternar = (i: number) =>
    setAbertas((atual) => {
      // A copy, because returning the same Set after changing it would look like unchanged state
      // and skip the render.
      const proximo = new Set(atual);
      // `delete` returns false when the position was not there, which means the row was closed and
      // must open. With {2} open, a tap on 5 gives {2, 5}, and a tap on 2 then leaves {5}.
      if (!proximo.delete(i)) proximo.add(i);
      return proximo;
    });

  return (
    <article class="card vacinas-card" data-fullscreen-card data-testid="vacinas-card">
      <div class="card-header between">
        <h2 class="card-title">Lista de Vacinas</h2>
        <button
          type="button"
          class="vacinas-tela-cheia"
          data-fullscreen-toggle
          aria-pressed="false"
          aria-label="Tela cheia"
          data-testid="vacinas-tela-cheia"
        >
          <Icon name="expand" class="quando-normal" />
          <Icon name="contract" class="quando-cheia" />
        </button>
      </div>
      <table class="vacinas-tabela" data-testid="vacinas-tabela">
        <tbody>
          {linhas.map((linha, i) => (
            <Linha
              key={i}
              linha={linha}
              aberta={abertas.has(i)}
              onToggle={() => alternar(i)}
              onMarcar={lote && !lote.expirado ? () => setMarcando(linha.vacina) : undefined}
              onDesmarcar={lote && !lote.expirado ? () => void desmarcar(linha.vacina) : undefined}
            />
          ))}
        </tbody>
      </table>
      {marcando && (
        <MarcarAplicada
          vacina={marcando}
          onClose={() => setMarcando(null)}
          onSalvar={(dia, partida) => salvar(marcando, dia, partida)}
        />
      )}
    </article>
  );
}

export const screen: ScreenModule = {
  id: 'vacinacao',
  frame: 'full',
  synchronises: false,
  title: 'Vacinação',
  subtitle: 'Lista de vacina e a data que deve ser aplicada',
  View,
};
