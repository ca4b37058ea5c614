// The settings (admins only): the app version the server announces, which tells older apps to update.
import { Card, CardContent, Typography } from '@mui/material';
import { SimpleForm, TextInput, useTranslate } from 'react-admin';
import { ConsoleEdit, FormToolbar } from '../kinds/generic_form';
import { DraftKeeper } from '../drafts/draft_keeper';
import { validatorOf } from '../kinds/validation';

export function SettingsPage() {
  const translate = useTranslate();
  return (
    <ConsoleEdit
      resource="settings"
      id="settings"
      redirect={false}
      title={translate('resources.settings.name', { smart_count: 2 })}
    >
      <SimpleForm toolbar={<FormToolbar deletable={false} />}>
        <DraftKeeper />
        <Card variant="outlined" sx={{ mb: 2, maxWidth: 560 }}>
          <CardContent>
            <Typography variant="body2">{translate('nelvara.settings.app_version_help')}</Typography>
          </CardContent>
        </Card>
        <TextInput
          source="app_version"
          validate={validatorOf('digits', { max: 9 })}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        />
      </SimpleForm>
    </ConsoleEdit>
  );
}
