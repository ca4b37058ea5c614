/*
 * Tests the feedback feature in three layers: a single card, the list with its add button, and the
 * form. Cards are rendered directly from decoded records, while list and form run as screens with
 * a faked fetch and a path the tests can read back. Toasts are replaced by a spy, and the
 * registration flag and user id are put into `localStorage`, where the app's preferences look for
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { FeedbacksPage } from './feedbacks';
import { AddFeedbackPage, emptyFieldsText, sendFailedText } from './feedback';
import { ListItem } from './list_item';
import { UserFeedback } from '../../models/feedback';
import { textOf } from '../../models/json';
import { renderScreen } from '../../test/render';
import { fakeFetch, json } from '../../test/fetch';
import { emptyText } from '../remote_list';
import * as toast from '../../platform/toast';

/**
 * Silences the toast and returns a reader of the texts shown so far. Call it before the action
 * that should raise one.
 */
const toasts = () => {
  const spy = vi.spyOn(toast, 'toast').mockImplementation(() => {});
  return () => spy.mock.calls.map(([m]) => m);
};

/**
 * Goes through the model's decoder instead of hand-made props, so id and date reach the card as
 * they do in the list. A card without a date element gives a null `date`, which tells it apart
 * from one with an empty date.
 */
function card(json: Record<string, unknown>) {
  const r = UserFeedback.fromJson(json);
  const { container } = render(
    <IonApp>
      <ListItem message={r.feedback} name={r.name} userId={textOf(r.userId)} createdAt={r.createdAt} />
    </IonApp>,
  );
  const name = container.querySelector('.feedback-name')!;
  return {
    message: container.querySelector('.feedback-message')?.textContent,
    name: name.textContent,
    red: name.classList.contains('operator'),
    date: container.querySelector('.feedback-date')?.textContent ?? null,
  };
}

// Ionic hands the button's name to the native button inside it, out of the test DOM's reach;
// the browser tests find it by that name.
const addButton = () => document.querySelector('ion-fab-button')!;

describe('feedback card', () => {
  it.each([
    ['the number 0', 0, true, null],
    ['the text "0"', '0', true, null],
    ['the number 101', 101, false, '05-03-2021'],
    ['the text "00"', '00', false, '05-03-2021'],
    ['no user id', null, false, '05-03-2021'],
  ])('user id %s: red name %s, date %s', (_, userId, red, date) => {
    // The time of day is dropped and the date turned round: `2021-03-05 10:20:30` shows as
    // `05-03-2021`. Only an id whose text is exactly `0` marks an operator, so `00` gets the
    // ordinary name and a date.
    const shown = card({ user_id: userId, name: 'അനു', feedback: 'നന്ദി', created_at: '2021-03-05 10:20:30' });
    expect(shown).toEqual({ message: 'നന്ദി', name: 'അനു', red, date });
  });

  it('an unreadable date is shown as it came', () => {
    expect(card({ user_id: 5, name: 'a', feedback: 'b', created_at: 'yesterday' }).date).toBe('yesterday');
  });
});

describe('feedback list', () => {
  it('lists the entries in answer order', async () => {
    const entry = (feedback: string) => ({ user_id: 1, name: 'a', feedback, created_at: '2021-03-05' });
    // The repeated text shows that equal entries are neither merged nor reordered.
    fakeFetch(() => json([entry('second'), entry('first'), entry('second')]));
    const { container } = renderScreen(<FeedbacksPage />, { path: '/feedbacks' });
    await screen.findByText('first');
    const shown = [...container.querySelectorAll('.feedback-message')].map((m) => m.textContent);
    expect(shown).toEqual(['second', 'first', 'second']);
  });

  it('an empty list says so and keeps the add button', async () => {
    fakeFetch(() => json([]));
    renderScreen(<FeedbacksPage />, { path: '/feedbacks' });
    expect(await screen.findByText(emptyText)).toBeInTheDocument();
    expect(addButton()).toBeInTheDocument();
  });

  it('an unregistered user pressing add gets the toast and stays on the list', async () => {
    const shown = toasts();
    fakeFetch(() => json([{ user_id: 1, name: 'a', feedback: 'first', created_at: '2021-03-05' }]));
    const view = renderScreen(<FeedbacksPage />, { path: '/feedbacks' });
    await screen.findByText('first');
    fireEvent.click(addButton());
    // The flag is read asynchronously, so the toast has to be waited for; the path is checked only
    // once that decision has been made.
    await waitFor(() => expect(shown()).toEqual(['Please register to send feedback']));
    expect(view.where().pathname).toBe('/feedbacks');
  });

  it('a registered user pressing add opens the form; the check is made on pressing', async () => {
    fakeFetch(() => json([]));
    const view = renderScreen(<FeedbacksPage />, { path: '/feedbacks' });
    await screen.findByText(emptyText);
    // Stored only after the list is up: a check made on opening would have missed it. On the web,
    // Capacitor's preferences live in `localStorage` under this prefix.
    localStorage.setItem('CapacitorStorage.REGISTERED', 'true');
    fireEvent.click(addButton());
    await waitFor(() => expect(view.where().pathname).toBe('/feedbacks/add'));
  });
});

/**
 * Opens the form and returns the fetch record, the view and the means to fill and send it.
 * `answer` may return a promise, so a test can hold the request open.
 */
function openForm(answer: () => Response | Promise<Response>) {
  const fetched = fakeFetch(answer);
  const view = renderScreen(<AddFeedbackPage />, { path: '/feedbacks/add' });
  // Finds the native field inside the Ionic element; it is null until that element has rendered
  // it, which is why `type` waits first.
  const field = (label: 'Name' | 'Feedback') =>
    view.container.querySelector<HTMLInputElement>(
      label === 'Name' ? 'ion-input input' : 'ion-textarea textarea',
    );
  const type = async (label: 'Name' | 'Feedback', text: string) => {
    await waitFor(() => expect(field(label)).not.toBeNull());
    // Gives the field the focus that real typing would, so there is one for sending to take away.
    field(label)!.focus();
    fireEvent.input(field(label)!, { target: { value: text } });
  };
  // The button is named SEND when idle and Sending during a request; the pattern finds it in both
  // states.
  const send = () => fireEvent.click(screen.getByRole('button', { name: /SEND|Sending/ }));
  return { ...fetched, ...view, type, send, field };
}

describe('feedback form', () => {
  it.each([
    ['both empty', '', ''],
    ['no name', '', 'message'],
    ['no feedback', 'name', ''],
  ])('%s: toast, nothing sent, the form stays', async (_, name, feedback) => {
    const shown = toasts();
    const form = openForm(() => json({}));
    await form.type('Name', name);
    await form.type('Feedback', feedback);
    form.send();
    await waitFor(() => expect(shown()).toEqual([emptyFieldsText]));
    // Meaningful only after the toast: by then `submit` has taken its early return.
    expect(form.spy).not.toHaveBeenCalled();
    expect(form.where().pathname).toBe('/feedbacks/add');
  });

  it('sends the texts unchanged (spaces count), shows the spinner while sending, then closes', async () => {
    localStorage.setItem('CapacitorStorage.USER_ID', '101');
    let answer: (r: Response) => void = () => {};
    // The request stays pending until the test calls `answer`, which holds the form in its sending
    // state for the checks below.
    const form = openForm(() => new Promise<Response>((resolve) => (answer = resolve)));
    await form.type('Name', '   ');
    await form.type('Feedback', 'ബസ് സമയം\nമാറി ');
    form.send();
    expect(document.activeElement?.tagName).not.toBe('TEXTAREA'); // the keyboard closes first
    expect(await screen.findByLabelText('Sending')).toBeInTheDocument();
    expect(form.calls).toHaveLength(1);
    expect(form.calls[0].url).toMatch(/\/feedback$/);
    expect(form.calls[0].body).toEqual({ user_id: '101', name: '   ', feedback: 'ബസ് സമയം\nമാറി ' });
    form.send(); // a second tap while sending sends nothing more
    expect(form.calls).toHaveLength(1);
    // Only now does the request end; a 201 counts as success, so the form leaves its path.
    answer(json({ id: 9 }, 201));
    await waitFor(() => expect(form.where().pathname).not.toBe('/feedbacks/add'));
  });

  it('a failed submission keeps the form open with its texts and says so', async () => {
    const shown = toasts();
    // A 500 reaches the form as `FAILED`, even though its body is valid JSON.
    const form = openForm(() => json({ message: 'oops' }, 500));
    await form.type('Name', 'ഗീത');
    await form.type('Feedback', 'നന്ദി');
    form.send();
    await waitFor(() => expect(shown()).toEqual([sendFailedText]));
    expect(form.where().pathname).toBe('/feedbacks/add');
    // The label has replaced the spinner again, so the sending state was reset.
    expect(screen.getByText('SEND')).toBeInTheDocument();
    expect(form.field('Name')).toHaveValue('ഗീത');
    expect(form.field('Feedback')).toHaveValue('നന്ദി');
    // and it can be sent again
    form.send();
    // The count would stay at one if the failure had left the form marked as pending.
    await waitFor(() => expect(form.calls).toHaveLength(2));
  });
});
