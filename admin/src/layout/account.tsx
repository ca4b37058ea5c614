// The operator's own password.
import { Card, CardContent, Typography } from '@mui/material';
import {
  Form,
  PasswordInput,
  SaveButton,
  Title,
  Toolbar,
  useDataProvider,
  useNotify,
  useTranslate,
  type HttpError,
} from 'react-admin';
import type { ConsoleDataProvider } from '../api/data_provider';
import { passwordMinLength } from '@nelvara/contract/rules';

/**
 * A bare string is a catalogue key on its own; the object form adds the values its message is
 * filled in with, and undefined means the value passed.
 */
type Check = { message: string; args: object } | string | undefined;

/** A password long enough, or none at all where none is asked for. */
export const passwordCheck =
  (required: boolean) =>
  (value: unknown): Check => {
    // Empty, null and undefined are settled here, so the length rule below only meets something
    // typed: an optional password left blank passes.
    if (!value) return required ? 'nelvara.validation.required' : undefined;
    // Spreading the string counts code points rather than UTF-16 units, so two emoji of two units
    // each count as 2, not 4.
    return [...String(value)].length < passwordMinLength
      ? { message: 'nelvara.validation.too_short', args: { min: passwordMinLength } }
      : undefined;
  };

interface PasswordForm {
  current_password?: string;
  new_password?: string;
  repeated?: string;
}

/**
 * Checks the form as a whole, since the repeated password can only be judged beside the new one.
 */
export function validatePasswords(values: PasswordForm) {
  // The mismatch waits for a new password: with both left blank only the "required" message of the
  // new one shows, while "abc" against a blank repeat is a mismatch.
  const errors: Record<string, Check> = {
    current_password: values.current_password ? undefined : 'nelvara.validation.required',
    new_password: passwordCheck(true)(values.new_password),
    repeated:
      values.new_password && values.repeated !== values.new_password ? 'nelvara.account.mismatch' : undefined,
  };
  // Passed fields are dropped with their undefined, so a form without problems gives an empty
  // object.
  return Object.fromEntries(Object.entries(errors).filter(([, e]) => e !== undefined));
}

export function AccountPage() {
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  // What this returns goes back to the form: an object puts its messages at the inputs of the same
  // names, undefined reports none. The repeated password is compared in the browser and not sent.
  const save = async (values: PasswordForm) => {
    try {
      await dataProvider.changePassword(values.current_password ?? '', values.new_password ?? '');
      notify('nelvara.account.changed', { type: 'success' });
      return undefined;
    } catch (e) {
      const error = e as HttpError;
      // Errors that name fields are shown at those fields; any other failure has no input to sit
      // at and becomes a notification.
      if (error.body?.errors) return error.body.errors;
      notify(error.message, { type: 'error' });
      return undefined;
    }
  };
  return (
    <Card sx={{ mt: 1, maxWidth: 560 }}>
      <Title title={translate('nelvara.account.password')} />
      <CardContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {translate('nelvara.account.help', { min: passwordMinLength })}
        </Typography>
        <Form onSubmit={(v: PasswordForm) => save(v)} validate={validatePasswords} noValidate>
          <PasswordInput
            source="current_password"
            label="nelvara.account.current"
            autoComplete="current-password"
            fullWidth
          />
          <PasswordInput
            source="new_password"
            label="nelvara.account.new"
            autoComplete="new-password"
            fullWidth
          />
          <PasswordInput
            source="repeated"
            label="nelvara.account.repeat"
            autoComplete="new-password"
            fullWidth
          />
          <Toolbar sx={{ px: 0 }}>
            <SaveButton label="nelvara.account.change" alwaysEnable />
          </Toolbar>
        </Form>
      </CardContent>
    </Card>
  );
}
