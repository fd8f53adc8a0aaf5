// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { closeKeyboard } from './messageBar';

/**
 * The second page has no heading, so the page element itself must take the focus; the dialog lies
 * outside both pages, so its field finds the dialog first.
 */
const PAGE = `
  <main class="kovra-page"><h1>Home</h1>
    <input id="text" /><input id="digits" inputmode="numeric" type="tel" />
    <input id="check" type="checkbox" /><button id="button">Take Payment</button>
    <textarea id="notes"></textarea>
  </main>
  <main class="kovra-page" id="bare"><input id="bare-field" /></main>
  <div role="dialog" id="dialog"><input id="dialog-field" /></div>`;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('closing the keyboard for a message', () => {
  // The last column is a selector. Headings, pages and dialogs here carry no tabindex, so these
  // rows pass only if closeKeyboard adds one before focusing; the button and check box rows expect
  // the focus not to move.
  it.each([
    ['a text field', 'text', 'h1'],
    ['a number field', 'digits', 'h1'],
    ['a text area', 'notes', 'h1'],
    ['a field of a page without a heading', 'bare-field', '#bare'],
    ['a field in a dialog', 'dialog-field', '#dialog'],
    ['a button', 'button', '#button'],
    ['a check box', 'check', '#check'],
  ])('from %s puts the focus on %s', (_what, focused, expected) => {
    document.body.innerHTML = PAGE;
    document.getElementById(focused)?.focus();
    closeKeyboard();
    expect(document.activeElement).toBe(document.querySelector(expected));
  });

  it('leaves the focus where it is when nothing has it', () => {
    document.body.innerHTML = PAGE;
    // With fresh markup the active element is the body, which takes no text, so the call returns
    // early.
    closeKeyboard();
    expect(document.activeElement).toBe(document.body);
  });
});
