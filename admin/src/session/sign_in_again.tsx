// The session ended while the operator was working (idle too long, a new password, the longest a
// session lasts): they sign in again here, over the page they were on, and what was being sent
// goes out as it was. Only the same operator: another name would save under someone else's.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import {
  Alert,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useTranslate } from 'react-admin';
import { signBackIn } from '../api/auth_provider';
import { currentSession, setSession } from '../api/session';
import { refusalOf, type Refusal } from '../sign_in/sign_in_view';
import { askToSignInWith } from './keeper';

/**
 * One open question: the name it was asked for, and the resolver of the promise that the refused
 * requests are waiting on.
 */
interface Asked {
  name: string;
  answer: (signedIn: boolean) => void;
}

/**
 * Stays mounted but draws nothing until the keeper calls the asker registered below. That call
 * fills `asked`, which opens the dialog; `close` answers the promise and empties it again.
 */
export function SignInAgain() {
  const translate = useTranslate();
  const [asked, setAsked] = useState<Asked | null>(null);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    askToSignInWith(() => {
      // Read when the question comes, not at mount, so it names whoever is signed in at that
      // moment. With no session there is nobody to ask for, and the refusal stands.
      const name = currentSession()?.operator.name;
      if (!name) return Promise.resolve(false);
      // The promise stays pending while the dialog is open. The keeper shares it among all
      // requests refused meanwhile, so a second call does not replace `asked`.
      return new Promise<boolean>((answer) => {
        setPassword('');
        setRefusal(null);
        setAsked({ name, answer });
      });
    });
    // Without this, later refusals would wait on a dialog that is no longer on the page.
    return () => askToSignInWith(null);
  }, []);

  if (!asked) return null;

  // Both ways out pass through here. `asked` is this render's value, so its resolver can still be
  // called after the state is cleared.
  const close = (signedIn: boolean) => {
    setAsked(null);
    setPassword('');
    asked.answer(signedIn);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The form has `noValidate`, so an empty password is caught here, before anything is sent.
    if (!password) {
      field.current?.focus();
      return;
    }
    setBusy(true);
    setRefusal(null);
    try {
      // The name comes from the question and cannot be edited in the dialog. A refusal throws past
      // `close(true)`, so the dialog stays open with the waiting requests still held.
      await signBackIn(asked.name, password);
      close(true);
    } catch (error) {
      // Uses the sign-in page's mapping: a `locked` answer with `retry_after` 90 gives the key
      // `locked` and 2 minutes.
      setRefusal(refusalOf(error));
    } finally {
      // Needed after success too, since this component stays mounted and would otherwise open its
      // next question with disabled buttons.
      setBusy(false);
    }
  };

  const giveUp = () => {
    // what is being typed stays in its draft, offered again after the sign-in page
    setSession(null);
    // The session is dropped first, so it is already gone when the waiting requests learn that the
    // answer is no.
    close(false);
  };

  // The dialog gets no `onClose`, so Escape or a click outside leaves it open; it ends by signing
  // in or by giving up.
  return (
    <Dialog open aria-labelledby="sign-in-again-title" maxWidth="xs" fullWidth>
      <form onSubmit={(e) => void submit(e)} data-enter-submits noValidate>
        <DialogTitle id="sign-in-again-title">{translate('nelvara.session.title')}</DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ mb: 2 }}>
            {translate('nelvara.session.explain')}
          </Typography>
          <Typography variant="body1" sx={{ mb: 1 }}>
            {translate('nelvara.session.as', { name: asked.name })}
          </Typography>
          <TextField
            inputRef={field}
            type="password"
            label={translate('ra.auth.password')}
            autoComplete="current-password"
            autoFocus
            fullWidth
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'sign-in-again-password' } }}
          />
          {refusal && (
            <Alert severity="error" role="alert" sx={{ mt: 2 }}>
              {translate(`nelvara.auth.${refusal.key}`, refusal.args)}
            </Alert>
          )}
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
          <Button onClick={giveUp} disabled={busy}>
            {translate('nelvara.session.elsewhere')}
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            {translate(busy ? 'nelvara.auth.checking' : 'nelvara.session.go_on')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
