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

export const minPasswordLength = 8;

interface PasswordForm {
  current_password?: string;
  new_password?: string;
  repeated?: string;
}

export function validatePasswords(values: PasswordForm) {
  const errors: Record<string, string | { message: string; args: object }> = {};
  if (!values.current_password) errors.current_password = 'nelvara.validation.required';
  if (!values.new_password) errors.new_password = 'nelvara.validation.required';
  else if ([...values.new_password].length < minPasswordLength)
    errors.new_password = { message: 'nelvara.account.too_short', args: { min: minPasswordLength } };
  if (values.new_password && values.repeated !== values.new_password)
    errors.repeated = 'nelvara.account.mismatch';
  return errors;
}

export function AccountPage() {
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const save = async (values: PasswordForm) => {
    try {
      await dataProvider.changePassword(values.current_password ?? '', values.new_password ?? '');
      notify('nelvara.account.changed', { type: 'success' });
      return undefined;
    } catch (e) {
      const error = e as HttpError;
      if (error.body?.errors) return error.body.errors;
      if (error.status === 400) return { current_password: 'nelvara.account.wrong_current' };
      notify(error.message, { type: 'error' });
      return undefined;
    }
  };
  return (
    <Card sx={{ mt: 1, maxWidth: 560 }}>
      <Title title={translate('nelvara.account.password')} />
      <CardContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {translate('nelvara.account.help')}
        </Typography>
        <Form onSubmit={(v: PasswordForm) => save(v)} validate={validatePasswords}>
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
