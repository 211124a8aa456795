// Enter moves to the next field: the chain is the screen's typeable text and number fields as they stand
// at document ready. Fields added or enabled later are deliberately left out.

const CHAIN_TYPES = new Set(['text', 'number']);

function isChainInput(el: Element): boolean {
  const type = (el.getAttribute('type') ?? 'text').toLowerCase();
  if (!CHAIN_TYPES.has(type)) return false;
  if (el.hasAttribute('disabled') || el.hasAttribute('readonly')) return false;
  // Date fields open a picker and cannot be typed into.
  if (el.hasAttribute('data-date-field') || el.hasAttribute('data-datetime-field')) return false;
  return true;
}

/** The chain in document order: plain inputs and Ionic inputs (whose native input lives inside them). */
export function collectChain(root: ParentNode): HTMLElement[] {
  const fields: HTMLElement[] = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('input, ion-input'))) {
    if (el.tagName === 'INPUT' && el.closest('ion-input')) continue;
    if (isChainInput(el)) fields.push(el);
  }
  return fields;
}

/** A field inside a part of the screen that is hidden now (a wizard's other step) is passed over. */
function isShown(field: HTMLElement): boolean {
  return field.closest('[hidden]') === null;
}

function focusField(field: HTMLElement): void {
  const ionic = field as HTMLElement & { setFocus?: () => Promise<void> };
  if (field.tagName === 'ION-INPUT' && typeof ionic.setFocus === 'function') {
    void ionic.setFocus();
    return;
  }
  field.focus();
}

function blurField(field: HTMLElement): void {
  if (field.tagName === 'ION-INPUT') field.querySelector('input')?.blur();
  field.blur();
}

/** Arms the chain on `root`; returns the disarm function the shell calls when the screen is left. */
export function armEnterChain(root: ParentNode): () => void {
  const chain = collectChain(root);
  const listeners = chain.map((field, i) => {
    const onKeyUp = (event: Event) => {
      if ((event as KeyboardEvent).key !== 'Enter') return;
      const next = chain.slice(i + 1).find(isShown);
      if (next) {
        focusField(next);
      } else {
        // Last field shown: every field loses the focus, which closes the on-screen keyboard.
        for (const f of chain) blurField(f);
      }
    };
    field.addEventListener('keyup', onKeyUp);
    return () => field.removeEventListener('keyup', onKeyUp);
  });
  return () => {
    for (const off of listeners) off();
  };
}
