// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { armEnterChain, collectChain } from './enterChain';

/**
 * Checks the Enter chain on a small page that each case builds for itself. The builder replaces
 * the whole body and returns the `main` element, which a case reads with collectChain or arms with
 * armEnterChain. Keys are then sent from a field, and the result is read from
 * `document.activeElement`. A synthetic key event does not focus its target, so a case has to
 * focus the field before sending Enter.
 */
function setUp(html: string): HTMLElement {
  document.body.innerHTML = `<main id="screen">${html}</main>`;
  return document.getElementById('screen') as HTMLElement;
}

/**
 * The event must bubble, because armEnterChain listens on the root and not on the fields.
 */
function enterUp(el: Element): void {
  el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Enter chain', () => {
  it('takes only enabled typeable text and number fields, in document order', () => {
    const root = setUp(`
      <input id="a">
      <input id="mail" type="email">
      <input id="pw" type="password">
      <input id="tel" type="tel">
      <select id="sel"><option>x</option></select>
      <textarea id="ta"></textarea>
      <input id="b" type="number">
      <input id="off" type="text" disabled>
      <input id="ro" type="text" readonly>
      <input id="date" readonly>
      <input id="c" type="TEXT">`);
    // `mail`, `pw` and `tel` drop out by type, `off` and `ro` by attribute. `date` has no type and
    // so counts as text, but it is readonly. `c` stays because the type is lower-cased before the
    // lookup.
    expect(collectChain(root).map((f) => f.id)).toEqual(['a', 'b', 'c']);
  });

  it('moves on with Enter and blurs everything at the last field', () => {
    const root = setUp('<input id="a"><input id="mail" type="email"><input id="b" type="number">');
    const disarm = armEnterChain(root);
    const a = document.getElementById('a') as HTMLInputElement;
    const b = document.getElementById('b') as HTMLInputElement;
    a.focus();
    a.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
    expect(document.activeElement).toBe(a);
    enterUp(a);
    expect(document.activeElement).toBe(b);
    // `b` ends the chain, so no next field is found and each field of the chain is blurred.
    enterUp(b);
    expect(document.activeElement).not.toBe(b);
    expect(document.activeElement).not.toBe(a);
    disarm();
    a.focus();
    enterUp(a);
    expect(document.activeElement).toBe(a);
  });

  it("passes over fields of a part hidden now, such as a wizard's later step", () => {
    const root = setUp(`
      <section><input id="nome"><input id="qtd" type="number"></section>
      <section hidden><input id="preco" type="number"></section>`);
    armEnterChain(root);
    const qtd = document.getElementById('qtd') as HTMLInputElement;
    qtd.focus();
    enterUp(qtd);
    expect(document.activeElement).not.toBe(qtd);
    // `preco` is in the chain, but its section is hidden, so `qtd` counts as the last field shown.
    expect(document.activeElement?.id).not.toBe('preco');
    // No second arming is needed, since the chain and its visibility are read at each Enter.
    (root.querySelector('section[hidden]') as HTMLElement).hidden = false;
    qtd.focus();
    enterUp(qtd);
    expect(document.activeElement?.id).toBe('preco');
  });

  it('blurs a single field instead of moving on', () => {
    const root = setUp('<input id="only">');
    armEnterChain(root);
    const only = document.getElementById('only') as HTMLInputElement;
    only.focus();
    enterUp(only);
    expect(document.activeElement).not.toBe(only);
  });

  it('reaches fields added or enabled after arming', () => {
    const root = setUp('<input id="a"><input id="late" disabled>');
    armEnterChain(root);
    const late = document.getElementById('late') as HTMLInputElement;
    const a = document.getElementById('a') as HTMLInputElement;
    a.focus();
    enterUp(a);
    // With `late` disabled the chain is `a` alone, so Enter blurs it.
    expect(document.activeElement).not.toBe(a);
    late.disabled = false;
    const added = document.createElement('input');
    root.appendChild(added);
    a.focus();
    enterUp(a);
    expect(document.activeElement).toBe(late);
    enterUp(late);
    expect(document.activeElement).toBe(added);
  });
});
