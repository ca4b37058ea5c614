// Sign-in: name and password, and a message that stays until the next try, in the words of the
// refusal (a wrong password, the name locked or slowed for a while, another check under way).
import { useEffect, useState } from 'react';
import { Alert, Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import {
  Form,
  PasswordInput,
  TextInput,
  useCheckAuth,
  useLogin,
  useTranslate,
  type HttpError,
} from 'react-admin';
import { useNavigate } from 'react-router-dom';
import { LanguageSwitcher, useDocumentLanguage } from './language';

/** Minutes to wait, rounded up, from the seconds the server gives. */
export const minutesToWait = (seconds: unknown) => Math.max(1, Math.ceil(Number(seconds) / 60) || 1);

export function refusalMessage(error: HttpError): { key: string; args?: Record<string, unknown> } {
  const code = error?.body?.code;
  if (code === 'locked')
    return { key: 'nelvara.auth.locked', args: { smart_count: minutesToWait(error.body.retry_after) } };
  if (code === 'slowed')
    return {
      key: 'nelvara.auth.slowed',
      args: { smart_count: Math.max(1, Number(error.body.retry_after) || 1) },
    };
  if (code === 'busy') return { key: 'nelvara.auth.busy' };
  if (code === 'bad_credentials' || error?.status === 401) return { key: 'nelvara.auth.bad_credentials' };
  return { key: error?.message || 'nelvara.errors.server' };
}

export function LoginPage() {
  useDocumentLanguage();
  const translate = useTranslate();
  const login = useLogin();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<{ key: string; args?: Record<string, unknown> } | null>(null);
  const checkAuth = useCheckAuth();
  const navigate = useNavigate();
  // an operator still signed in who comes back here goes on to the console
  useEffect(() => {
    checkAuth({}, false).then(
      () => navigate('/'),
      () => undefined,
    );
  }, [checkAuth, navigate]);

  const submit = async (values: { username?: string; password?: string }) => {
    setBusy(true);
    setRefusal(null);
    try {
      await login({ username: values.username ?? '', password: values.password ?? '' });
    } catch (error) {
      setRefusal(refusalMessage(error as HttpError));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        bgcolor: 'primary.main',
        px: 2,
        pt: { xs: 4, sm: 10 },
      }}
    >
      <Box sx={{ alignSelf: 'flex-end', color: 'primary.contrastText' }}>
        <LanguageSwitcher save={false} />
      </Box>
      <Card sx={{ width: '100%', maxWidth: 400, mt: 2 }}>
        <CardContent>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }} lang="ml">
            നെൽവര ന്യൂസ്
          </Typography>
          <Typography variant="subtitle1" color="text.secondary" sx={{ mb: 2 }}>
            {translate('nelvara.auth.console')}
          </Typography>
          <Form onSubmit={(v: { username?: string; password?: string }) => void submit(v)} noValidate>
            <TextInput
              source="username"
              label="nelvara.auth.name"
              autoComplete="username"
              autoFocus
              fullWidth
              validate={(v: unknown) => (v ? undefined : 'ra.validation.required')}
            />
            <PasswordInput
              source="password"
              label="ra.auth.password"
              autoComplete="current-password"
              fullWidth
              validate={(v: unknown) => (v ? undefined : 'ra.validation.required')}
            />
            {refusal && (
              <Alert severity="error" role="alert" sx={{ mb: 2 }}>
                {translate(refusal.key, { _: refusal.key, ...refusal.args })}
              </Alert>
            )}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              size="large"
              disabled={busy}
              startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
            >
              {translate(busy ? 'nelvara.auth.checking' : 'ra.auth.sign_in')}
            </Button>
          </Form>
        </CardContent>
      </Card>
    </Box>
  );
}
