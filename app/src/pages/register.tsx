/*
 * Takes a name and mobile number, sends them to the backend and, once the answer holds a usable
 * id, stores that id with a registered flag and replaces this screen with home. Skipping also goes
 * home but stores nothing. `pending` and `gone` are refs because the async `register` has to see
 * their current values after each await, not the ones from the render that started it.
 */
import { useDeferredValue, useRef, useState } from 'react';
import { IonInput, IonSpinner, IonButton, IonContent } from '../ionic/section_components';
import { AppMethods } from '../repository/app_methods';
import { FAILED } from '../repository/request_assistant';
import { setBool, setText, prefKeys } from '../platform/preferences';
import { isAndroid } from '../platform/device';
import { Utils } from '../utils/utils';
import { useReplace } from '../navigation';
import { paths } from '../paths';
import { useSplashGone } from './launcher';
import './register.css';

export const mobileMaxLength = 10;

/** The id the backend gave the new user, as text; null when the answer carries none. */
export function userIdOf(answer: unknown): string | null {
  // Arrays also have `typeof` 'object', so they are refused separately: `[{ id: 57 }]` gives null.
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const id = (answer as Record<string, unknown>).id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  // The trim only tests for blankness; an accepted string is returned unchanged, with any
  // surrounding spaces.
  if (typeof id === 'string' && id.trim() !== '') return id;
  return null;
}

export function RegisterScreen() {
  const [api] = useState(() => new AppMethods());
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [waiting, setWaiting] = useState(false);
  const pending = useRef(false);
  const gone = useRef(false);
  const replace = useReplace();

  const leave = () => {
    gone.current = true;
    replace(paths.home);
  };

  const register = async () => {
    if (pending.current) return; // the button stays enabled; a second press while waiting is ignored
    pending.current = true;
    setWaiting(true);
    const answer = await api.register(name, mobile, isAndroid() ? 'android' : 'ios');
    pending.current = false;
    if (gone.current) return; // skipped meanwhile: the answer is dropped
    setWaiting(false);
    const id = answer === FAILED ? null : userIdOf(answer);
    if (id === null) {
      Utils.showToast('Some error occurred, Please try again');
      return;
    }
    // The id is written and awaited before the flag, so the flag is not set until the id's write
    // has resolved.
    await setText(prefKeys.userId, id);
    await setBool(prefKeys.registered, true);
    // SKIP NOW may have been pressed during the two writes, and leaving again would navigate a
    // second time.
    if (!gone.current) leave();
  };

  // built as a transition, in slices; the document's splash shows until it is drawn
  const drawn = useDeferredValue(true, false);
  useSplashGone(drawn);
  if (!drawn) return null;
  return (
    <IonContent className="register bg-stretch" scrollY={false}>
      <div className="register-form">
        <img src="/assets/images/logo.png" alt="നെൽവര ന്യൂസ്" className="register-logo" />
        <IonInput
          className="register-field"
          label="Name"
          labelPlacement="floating"
          type="text"
          inputmode="email"
          autocomplete="name"
          value={name}
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        />
        <IonInput
          className="register-field"
          label="Mobile"
          labelPlacement="floating"
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          maxlength={mobileMaxLength}
          value={mobile}
          onIonInput={(e) => {
            // If the cut text equals the current state, React sees no change and leaves the field
            // alone, so the surplus characters would stay visible. Writing to the element directly
            // removes them.
            const cut = String(e.detail.value ?? '').slice(0, mobileMaxLength);
            setMobile(cut);
            if (e.target.value !== cut) e.target.value = cut;
          }}
        />
        <IonButton className="register-button" expand="block" onClick={register}>
          {waiting ? <IonSpinner name="crescent" aria-label="Please wait" /> : 'REGISTER'}
        </IonButton>
        <IonButton className="skip-button" fill="clear" onClick={leave}>
          SKIP NOW
        </IonButton>
      </div>
    </IonContent>
  );
}
