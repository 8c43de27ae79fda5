/**
 * Keeps a text field's typing events from React's root listener and hands the field's text
 * to `onText` instead. React dispatches every key event (keydown, keypress, textInput,
 * beforeinput, input, keyup) through its plugins and the fibre tree, and on a slow phone that
 * costs more than the browser's own work for the keystroke. Escape, Enter and Tab still go
 * through, so the field's and the page's key handlers keep working. Returns the undo.
 */
const TYPING_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'textInput',
  'input',
  'compositionstart',
  'compositionupdate',
  'compositionend',
];
const PASSED_KEYS = new Set(['Escape', 'Enter', 'Tab']);

export function typeOutsideReact(field: HTMLInputElement, onText: (text: string) => void): () => void {
  const view = field.ownerDocument.defaultView;
  if (!view) return () => undefined;
  // At the window, before any other listener: a stopped event still does its default (the text goes in).
  const shield = (e: Event) => {
    if (e.target !== field) return;
    if (e instanceof KeyboardEvent && PASSED_KEYS.has(e.key)) return;
    e.stopPropagation();
    if (e.type === 'input') onText(field.value);
  };
  for (const type of TYPING_EVENTS) view.addEventListener(type, shield, true);
  return () => {
    for (const type of TYPING_EVENTS) view.removeEventListener(type, shield, true);
  };
}
