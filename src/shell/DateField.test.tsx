// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatformWith } from '../platform/fake';
import type { PickerOptions, PickerResult } from '../platform/types';
import type { ScreenContext } from './contract';
import { DateField, DateTimeField, useCampoData } from './DateField';
import type { FieldKind } from './datePickers';
import { ScreenContextProvider } from './screenContext';

/**
 * An Error in the list makes the picker reject; the rest are results it resolves with.
 */
type Answer = PickerResult | Error;

/**
 * Scripted pickers: `asked` records the options of each call in order, and `answers` is used up
 * one per call. The list is copied first, so the caller's array is left intact. Once it runs out,
 * further calls count as cancelled.
 */
function pickers(opts: { available: boolean; twoStep?: boolean; answers?: Answer[] }) {
  const asked: PickerOptions[] = [];
  const answers = [...(opts.answers ?? [])];
  return {
    asked,
    pickers: {
      available: opts.available,
      twoStepDateTime: opts.twoStep ?? false,
      pick: async (o: PickerOptions) => {
        asked.push(o);
        const a = answers.shift() ?? { cancelled: true };
        if (a instanceof Error) throw a;
        return a;
      },
    },
  };
}

/** A screen holding one field of the kind, as entry screens do. */
function Tela(props: { kind: FieldKind; future?: boolean }) {
  const [valor, setValor] = useCampoData(props.kind);
  const Field = props.kind === 'date' ? DateField : DateTimeField;
  return <Field testId="campo" value={valor} onChange={setValor} future={props.future} />;
}

/**
 * The context holds only `platform`, which is all that the field and useCampoData read from it; a
 * field that came to need more would have to get it here. The first render is synchronous, so the
 * input can be looked up straight away.
 */
function mount(kind: FieldKind, p: ReturnType<typeof pickers>, future?: boolean): HTMLInputElement {
  const ctx = { platform: fakePlatformWith({ pickers: p.pickers }) } as ScreenContext;
  const root = document.createElement('div');
  document.body.appendChild(root);
  render(
    <ScreenContextProvider.Provider value={ctx}>
      <Tela kind={kind} future={future} />
    </ScreenContextProvider.Provider>,
    root,
  );
  return root.querySelector('[data-testid="campo"]') as HTMLInputElement;
}

/**
 * The pair is the text the keeper sees and the value the screen stores.
 */
const shown = (el: HTMLInputElement) => [el.value, el.dataset.value];

async function tap(el: HTMLElement): Promise<void> {
  el.click();
  await vi.waitFor(() => Promise.resolve());
  // A zero timeout runs after the pending promise callbacks, so the picker's answer has been
  // handled and the field's busy flag cleared before the next tap.
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  // Only Date is frozen. The real setTimeout has to keep running, or `tap` would never return.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 5 March 2026, 09:07.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 7));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('date fields', () => {
  it.each<[FieldKind, string[]]>([
    ['date', ['05/03/2026', '2026-3-5']],
    ['datetime', ['05/03/2026 às 09:07', '2026-3-5 09:07']],
  ])('without pickers a %s field starts on the current moment', (kind, expected) => {
    // Display pads day and month (05/03/2026), while the stored value pads only the time (2026-3-5
    // 09:07).
    expect(shown(mount(kind, pickers({ available: false })))).toEqual(expected);
  });

  it('a confirmed date shows its display text and holds the date value', async () => {
    const p = pickers({ available: true, answers: [{ cancelled: false, value: new Date(2025, 0, 1) }] });
    const field = mount('date', p);
    expect(shown(field)).toEqual(['', '']);
    await tap(field);
    // With no `future` prop the field passes false, and the picker opens on the frozen current
    // moment.
    expect(p.asked).toEqual([
      { mode: 'date', initial: new Date(2026, 2, 5, 9, 7), allowFuture: false, locale: 'pt_BR' },
    ]);
    expect(shown(field)).toEqual(['01/01/2025', '2025-1-1']);
  });

  it.each([
    ['cancelled', { cancelled: true } as Answer],
    ['failing', new Error('picker broke') as Answer],
  ])('a %s picker leaves the field as it was', async (_name, answer) => {
    // The first answer fills the field with 9 June 2025, so the second tap has a value it could
    // wrongly clear.
    const p = pickers({
      available: true,
      answers: [{ cancelled: false, value: new Date(2025, 5, 9) }, answer],
    });
    const field = mount('date', p, true);
    await tap(field);
    await tap(field);
    expect(p.asked.map((a) => a.allowFuture)).toEqual([true, true]);
    expect(shown(field)).toEqual(['09/06/2025', '2025-6-9']);
  });

  it('two-step platforms ask the date, then the time from the current hour on that day', async () => {
    const p = pickers({
      available: true,
      twoStep: true,
      answers: [
        { cancelled: false, value: new Date(2026, 1, 20) },
        { cancelled: false, value: new Date(2026, 1, 20, 18, 45) },
      ],
    });
    const field = mount('datetime', p);
    await tap(field);
    // The time step starts from the chosen day, 20 February, joined to the clock's 09:07. It
    // allows the future even though the date step did not.
    expect(p.asked.map((a) => [a.mode, a.initial, a.allowFuture])).toEqual([
      ['date', new Date(2026, 2, 5, 9, 7), false],
      ['time', new Date(2026, 1, 20, 9, 7), true],
    ]);
    expect(shown(field)).toEqual(['20/02/2026 às 18:45', '2026-2-20 18:45']);
  });

  it('two-step: cancelling the time step changes nothing', async () => {
    const p = pickers({
      available: true,
      twoStep: true,
      answers: [{ cancelled: false, value: new Date(2026, 1, 20) }, { cancelled: true }],
    });
    const field = mount('datetime', p);
    await tap(field);
    // The day picked in the first step is dropped, as the field changes only once both steps are
    // confirmed.
    expect(shown(field)).toEqual(['', '']);
  });

  it('other platforms open one combined picker; a second tap while it is open asks nothing', async () => {
    const p = pickers({
      available: true,
      answers: [{ cancelled: false, value: new Date(2026, 2, 5, 7, 3) }],
    });
    const field = mount('datetime', p);
    // This click is not awaited, so the picker is still open when `tap` clicks again. The busy
    // flag makes that second click return early, leaving a single entry in `asked`.
    field.click();
    await tap(field);
    expect(p.asked.map((a) => a.mode)).toEqual(['datetime']);
    expect(shown(field)).toEqual(['05/03/2026 às 07:03', '2026-3-5 07:03']);
  });
});
