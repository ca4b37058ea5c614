/*
 * Shows the form for a new feedback entry and posts it. `onSend` drops the focus and hands over to
 * `submit`, which checks the fields, lets one request run at a time and then either closes the
 * form or reports the failure. Two refs carry what must be known across the await: whether a
 * request is running and whether the user has left.
 */
import { useEffect, useRef, useState } from 'react';
import { useIonViewWillLeave } from '@ionic/react';
import { IonInput, IonSpinner, IonTextarea, IonContent } from '../../ionic/section_components';
import { AppMethods } from '../../repository/app_methods';
import { FAILED } from '../../repository/request_assistant';
import { Utils } from '../../utils/utils';
import { paths } from '../../paths';
import { useBack } from '../../navigation';
import { BackArrow } from '../screen_header';
import { feedbackTitle } from './feedbacks';
import './feedback.css';

export const emptyFieldsText = 'Please type Name and feedback!';
export const sendFailedText = 'Some error occurred, Please try again';

/** The form: a name and a message, sent with the stored user id. */
export function AddFeedbackPage() {
  const [api] = useState(() => new AppMethods());
  const [name, setName] = useState('');
  const [feedback, setFeedback] = useState('');
  const [sending, setSending] = useState(false);
  // A ref beside the `sending` state: a second tap before the next render would still see the old
  // state, but it sees the ref at once.
  const pending = useRef(false);
  // Set on leaving and not cleared again, so a late answer neither shows a toast nor navigates
  // back a second time.
  const gone = useRef(false);
  const back = useBack(paths.feedbacks);

  useIonViewWillLeave(() => {
    gone.current = true;
  });
  // Covers the component being removed without a leave event.
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );

  // Only marks the form as left, for the back arrow; `close` marks it and navigates too.
  const leaving = () => {
    gone.current = true;
  };
  const close = () => {
    leaving();
    back();
  };

  const submit = async () => {
    if (pending.current) return; // one submission at a time
    // spaces count as text: only a field with no characters at all is empty
    if (name === '' || feedback === '') {
      Utils.showToast(emptyFieldsText);
      return;
    }
    pending.current = true;
    setSending(true);
    const answer = await api.postFeedback(name, feedback);
    // Released before the outcome is looked at, so a failed submission can be followed by another.
    pending.current = false;
    if (gone.current) return; // closed meanwhile
    setSending(false);
    // a failed submission keeps the form and what was typed, so it can be sent again
    if (answer === FAILED) Utils.showToast(sendFailedText);
    else close();
  };

  const onSend = () => {
    // Taking the focus off the field closes the on-screen keyboard before the request starts.
    (document.activeElement as HTMLElement | null)?.blur();
    void submit();
  };

  return (
    <IonContent className="add-feedback bg-cover" scrollY>
      <div className="add-feedback-column">
        <div className="add-feedback-bar">
          <BackArrow className="add-feedback-back" otherwise={paths.feedbacks} onBack={leaving} />
          <h1 className="add-feedback-title">{feedbackTitle}</h1>
        </div>
        <div className="add-feedback-card">
          <IonInput
            className="add-feedback-field"
            fill="outline"
            label="Name"
            labelPlacement="floating"
            type="text"
            autocomplete="name"
            value={name}
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
          />
          <IonTextarea
            className="add-feedback-field"
            fill="outline"
            label="Feedback"
            labelPlacement="floating"
            rows={3}
            autoGrow={false}
            value={feedback}
            onIonInput={(e) => setFeedback(String(e.detail.value ?? ''))}
          />
        </div>
        <button
          type="button"
          className="add-feedback-send"
          aria-label={sending ? 'Sending' : undefined}
          aria-busy={sending}
          onClick={onSend}
        >
          {sending ? <IonSpinner name="crescent" /> : 'SEND'}
        </button>
      </div>
    </IonContent>
  );
}
