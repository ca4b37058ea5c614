// Enter (or "Go" on a phone's keyboard) in a one-line field would submit its form: half an article
// published from the headline. In the console a form is sent only by its button; a form that is
// sent by Enter by nature (a password asked for) says so with `data-enter-submits`.
import { useEffect } from 'react';

// inputs whose Enter is no submission of the browser's (a button, a box to tick is pressed by it)
const pressed = new Set([
  'button',
  'submit',
  'reset',
  'checkbox',
  'radio',
  'file',
  'image',
  'range',
  'color',
]);

/** Whether this Enter would submit a form that is not to be submitted by it. */
export function submitsByEnter(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' || event.isComposing) return false;
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || pressed.has(target.type)) return false;
  const form = target.form;
  return !!form && !form.hasAttribute('data-enter-submits');
}

/**
 * Keeps Enter from submitting the console's forms. Listening on the document, after the page's own
 * handlers, leaves their Enter alone (a choice picked from a list's suggestions).
 */
export function useEnterNeverSubmits() {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (submitsByEnter(event)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
