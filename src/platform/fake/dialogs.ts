import type {
  AlertOptions,
  ConfirmOptions,
  Dialogs,
  PickerOptions,
  PickerResult,
  Pickers,
  PromptOptions,
} from '../types';
import { UnavailableError } from '../types';

export type ShownDialog =
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'prompt'; options: PromptOptions };

/**
 * A scripted answer: a boolean answers a confirm, a string answers a prompt with that text, null
 * cancels a prompt. Answers are used in order; a confirm or prompt with none left rejects, so a test
 * never passes on an answer it did not mean to give.
 */
export type DialogAnswer = boolean | string | null;

export interface FakeDialogs extends Dialogs {
  /** Every dialog shown, in order. */
  readonly shown: ShownDialog[];
  /** The options of the alerts shown, in order. */
  readonly alerts: AlertOptions[];
  /** Queue answers for the next confirms and prompts. */
  answer(...answers: DialogAnswer[]): void;
  /** While true, alerts stay open until `closeAlert()`; by default they close at once. */
  holdAlerts: boolean;
  /** Closes the oldest alert still open; false when none is open. */
  closeAlert(): boolean;
  /** Resolves with the next dialog shown (or the first one not yet awaited). */
  next(): Promise<ShownDialog>;
}

export function createFakeDialogs(options: { holdAlerts?: boolean } = {}): FakeDialogs {
  const shown: ShownDialog[] = [];
  const answers: DialogAnswer[] = [];
  const open: Array<() => void> = [];
  const waiters: Array<(d: ShownDialog) => void> = [];
  let delivered = 0;

  const record = (d: ShownDialog) => {
    shown.push(d);
    const w = waiters.shift();
    if (w) {
      delivered++;
      w(d);
    }
  };
  const take = (what: string, message: string): DialogAnswer => {
    if (answers.length === 0) throw new Error(`fake dialogs: no scripted answer for ${what} "${message}"`);
    return answers.shift() as DialogAnswer;
  };

  const dialogs: FakeDialogs = {
    shown,
    get alerts() {
      return shown.flatMap((d) => (d.kind === 'alert' ? [d.options] : []));
    },
    holdAlerts: options.holdAlerts ?? false,
    answer: (...more) => void answers.push(...more),
    closeAlert() {
      const close = open.shift();
      close?.();
      return close !== undefined;
    },
    next() {
      if (delivered < shown.length) return Promise.resolve(shown[delivered++] as ShownDialog);
      return new Promise((resolve) => waiters.push(resolve));
    },
    async alert(o) {
      record({ kind: 'alert', options: o });
      if (dialogs.holdAlerts) await new Promise<void>((resolve) => open.push(resolve));
    },
    async confirm(o) {
      record({ kind: 'confirm', options: o });
      const a = take('confirm', o.message);
      if (typeof a !== 'boolean')
        throw new Error(`fake dialogs: confirm "${o.message}" got answer ${String(a)}`);
      return { value: a };
    },
    async prompt(o) {
      record({ kind: 'prompt', options: o });
      const a = take('prompt', o.message);
      if (typeof a === 'boolean') throw new Error(`fake dialogs: prompt "${o.message}" got answer ${a}`);
      return a === null ? { value: '', cancelled: true } : { value: a, cancelled: false };
    },
  };
  return dialogs;
}

export interface FakePickers extends Pickers {
  available: boolean;
  twoStepDateTime: boolean;
  /** The options of every pick, in order. */
  readonly calls: PickerOptions[];
  /** Queue the next picks' results: a Date is chosen, null is dismissed. An empty queue rejects. */
  answer(...results: Array<Date | null>): void;
}

export function createFakePickers(
  options: { available?: boolean; twoStepDateTime?: boolean } = {},
): FakePickers {
  const calls: PickerOptions[] = [];
  const results: Array<Date | null> = [];
  return {
    available: options.available ?? true,
    twoStepDateTime: options.twoStepDateTime ?? false,
    calls,
    answer: (...more) => void results.push(...more),
    async pick(o): Promise<PickerResult> {
      calls.push(o);
      if (!this.available) throw new UnavailableError('pickers');
      if (results.length === 0) throw new Error(`fake pickers: no scripted result for a ${o.mode} pick`);
      const r = results.shift() as Date | null;
      return r === null ? { cancelled: true } : { cancelled: false, value: new Date(r.getTime()) };
    },
  };
}
