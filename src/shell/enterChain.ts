// Enter moves to the next field: the chain is the screen's typeable text and number fields as they stand
// when Enter is pressed, in document order.

const CHAIN_TYPES = new Set(['text', 'number']);

function isChainInput(el: Element): boolean {
  const type = (el.getAttribute('type') ?? 'text').toLowerCase();
  if (!CHAIN_TYPES.has(type)) return false;
  if (el.hasAttribute('disabled') || el.hasAttribute('readonly')) return false;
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

/**
 * Arms the chain on `root`; returns the disarm function the shell calls when the screen is left. The
 * chain is read at each Enter, so fields a screen renders after its first paint take part too.
 */
export function armEnterChain(root: HTMLElement): () => void {
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    const chain = collectChain(root);
    const target = event.target as Element | null;
    const at = chain.findIndex((f) => f === target || (f.tagName === 'ION-INPUT' && f.contains(target)));
    if (at < 0) return;
    const next = chain.slice(at + 1).find(isShown);
    if (next) {
      focusField(next);
    } else {
      // Last field shown: every field loses the focus, which closes the on-screen keyboard.
      for (const f of chain) blurField(f);
    }
  };
  root.addEventListener('keyup', onKeyUp);
  return () => root.removeEventListener('keyup', onKeyUp);
}
