// Date and time pickers as an ion-datetime in a modal. Phones use it too: no maintained native picker
// plugin exists for Capacitor 9, and this one takes pt-BR and a maximum date the same everywhere.
import { registrarSobreposicao } from '../overlays';
import type { PickerMode, PickerOptions, PickerResult, Pickers } from '../types';
import { DEFAULT_CANCEL, DEFAULT_OK } from './dialogs';
import { ionicOverlays } from './ionic';

export const ROTULO_HORA = 'Hora';

const pad = (n: number) => String(n).padStart(2, '0');

function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local time of `d` as ion-datetime's value text (no zone: the datetime works in local time). */
export function toPickerValue(d: Date, mode: PickerMode): string {
  if (mode === 'date') return isoDate(d);
  return `${isoDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The latest value offered. Only whole days are limited: for a date-time, the end of today, so a later
 * hour of today stays selectable. A time alone is never limited (its day was chosen already).
 */
export function pickerMax(o: Pick<PickerOptions, 'mode' | 'allowFuture'>, now: Date): string | undefined {
  if (o.allowFuture || o.mode === 'time') return undefined;
  return o.mode === 'date' ? isoDate(now) : `${isoDate(now)}T23:59`;
}

/** Reads the picker's value back; parts the mode does not ask come from `initial`. */
export function fromPickerValue(text: string, mode: PickerMode, initial: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?|^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const out = new Date(initial.getTime());
  out.setSeconds(0, 0);
  if (m[1] !== undefined && mode !== 'time') out.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const hh = m[4] ?? m[6];
  const mm = m[5] ?? m[7];
  if (hh !== undefined && mm !== undefined && mode !== 'date') out.setHours(Number(hh), Number(mm));
  return out;
}

function presentationOf(mode: PickerMode): 'date' | 'time' | 'date-time' {
  return mode === 'datetime' ? 'date-time' : mode;
}

/** The picker's own accessible names, which it has only in English, as a Brazilian phone reads them. */
const ROTULOS_PT: Record<string, string> = {
  'Select an hour': 'Escolher a hora',
  'Select a minute': 'Escolher os minutos',
  'Select a day period': 'Escolher o período do dia',
  'Select a day': 'Escolher o dia',
  'Select a month': 'Escolher o mês',
  'Select a year': 'Escolher o ano',
  'Select a date': 'Escolher a data',
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
  'Show year picker': 'Escolher mês e ano',
  'Hide year picker': 'Voltar ao calendário',
};

/**
 * Puts the Portuguese names on the picker's controls, in its shadow trees, and again whenever it redraws
 * one (the month and year toggle changes its own). Returns the function that stops it.
 */
export function traduzirRotulos(host: Element): () => void {
  const observadores: MutationObserver[] = [];
  const vistos = new WeakSet<ShadowRoot>();
  const traduzir = (raiz: ShadowRoot) => {
    for (const el of Array.from(raiz.querySelectorAll('[aria-label]'))) {
      const pt = ROTULOS_PT[el.getAttribute('aria-label') ?? ''];
      if (pt) el.setAttribute('aria-label', pt);
    }
    for (const el of Array.from(raiz.querySelectorAll('*'))) if (el.shadowRoot) seguir(el.shadowRoot);
  };
  const seguir = (raiz: ShadowRoot) => {
    if (vistos.has(raiz)) {
      traduzir(raiz);
      return;
    }
    vistos.add(raiz);
    const o = new MutationObserver(() => traduzir(raiz));
    o.observe(raiz, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    observadores.push(o);
    traduzir(raiz);
  };
  if (host.shadowRoot) seguir(host.shadowRoot);
  return () => {
    for (const o of observadores) o.disconnect();
  };
}

/**
 * The picker hides "Cancelar" and "OK" while its month and year wheel is open, which leaves the keeper
 * no way out but the wheel; they stay.
 */
function manterBotoes(host: Element): void {
  const raiz = host.shadowRoot;
  if (!raiz || raiz.querySelector('style[data-galdrin]')) return;
  const estilo = document.createElement('style');
  estilo.dataset.galdrin = '';
  // The picker's own sheets are adopted, which come after this one: hence the weight.
  estilo.textContent = ':host(.month-year-picker-open) .datetime-footer { display: block !important; }';
  raiz.appendChild(estilo);
}

export function createIonicPickers(options: { twoStepDateTime: boolean }): Pickers {
  return {
    available: true,
    twoStepDateTime: options.twoStepDateTime,
    async pick(o): Promise<PickerResult> {
      // Defined before the element is made, so the properties set below reach the datetime itself.
      const { modalController } = await ionicOverlays();
      const dt = document.createElement('ion-datetime');
      dt.presentation = presentationOf(o.mode);
      dt.locale = 'pt-BR';
      dt.hourCycle = 'h23';
      dt.firstDayOfWeek = 0;
      dt.showDefaultButtons = true;
      dt.doneText = DEFAULT_OK;
      dt.cancelText = DEFAULT_CANCEL;
      dt.clearText = 'Limpar';
      // The datetime's own label beside the time is English ("Time"); its slot takes ours.
      const hora = document.createElement('span');
      hora.slot = 'time-label';
      hora.textContent = ROTULO_HORA;
      dt.appendChild(hora);
      dt.value = toPickerValue(o.initial, o.mode);
      const max = pickerMax(o, new Date());
      if (max !== undefined) dt.max = max;
      dt.dataset.testid = 'picker';
      // A controller-made modal is removed from the page once dismissed, with the picker inside it.
      const modal = await modalController.create({ component: dt, cssClass: 'galdrin-picker' });
      // Back closes it as a cancel.
      const esquecer = registrarSobreposicao(() => void modal.dismiss(undefined, 'cancel'));
      await modal.present();
      await dt.componentOnReady?.();
      const pararTraducao = traduzirRotulos(dt);
      manterBotoes(dt);
      const { role } = await modal.onDidDismiss();
      pararTraducao();
      esquecer();
      if (role !== 'datetime-confirm') return { cancelled: true };
      const raw = Array.isArray(dt.value) ? dt.value[0] : dt.value;
      const value = typeof raw === 'string' ? fromPickerValue(raw, o.mode, o.initial) : null;
      return value ? { cancelled: false, value } : { cancelled: true };
    },
  };
}
