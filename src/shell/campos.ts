// Count fields as a phone keeper expects them: a start value "0" gives way to the first digit typed.

/** A field holding only "0" is selected when it takes the focus, so the first digit replaces it. */
export function selecionarZero(e: { currentTarget: EventTarget | null }): void {
  const el = e.currentTarget as HTMLInputElement | null;
  // After the tap's own caret placement, which would undo a selection made at once.
  if (el?.value === '0') requestAnimationFrame(() => el.value === '0' && el.select());
}

/** Typed after a lone "0" ("05", "0250"): what was typed, without the zero in front. Other texts stay. */
export function semZeroInicial(anterior: string, novo: string): string {
  return anterior === '0' && /^0\d+$/.test(novo) ? novo.replace(/^0+(?=\d)/, '') : novo;
}
