// The settings (admins only): the app version the server announces, which tells older apps to update,
// beside the version of the app this server serves. Announcing one above it stops every resident at
// the update prompt, so it is asked first, with that effect named.
import { useState } from 'react';
import { Card, CardContent, Typography } from '@mui/material';
import {
  Confirm,
  SaveButton,
  SimpleForm,
  TextInput,
  Toolbar,
  useRecordContext,
  useSaveContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { useFormContext } from 'react-hook-form';
import { ConsoleEdit } from '../kinds/generic_form';
import { DraftKeeper } from '../drafts/draft_keeper';
import { validatorOf } from '../kinds/validation';

/** Whether announcing this version stops apps this server serves: it is above the served one and raised. */
export function stopsServedApps(announced: unknown, before: unknown, served: unknown): boolean {
  const next = Number(announced);
  const own = Number(served);
  // Null needs its own test because `Number(null)` is 0, which would make any positive version
  // look higher than the served one. With nothing to compare, the save goes ahead unasked.
  if (!Number.isFinite(next) || !Number.isFinite(own) || served === undefined || served === null)
    return false;
  // With 12 served and 10 announced before, 13 asks and 12 does not. Saving 13 again, or going
  // down from 14 to 13, does not ask either, since the announced version is not raised. A missing
  // earlier value counts as 0.
  return next > own && next > Number(before ?? 0);
}

/**
 * Sits in the form's toolbar and reads the saved record, the form and the save function from
 * context. `asking` does two jobs: it holds the values awaiting confirmation, and being non-null
 * opens the dialog.
 */
function GuardedSave() {
  const record = useRecordContext<RaRecord>();
  const { save } = useSaveContext();
  const form = useFormContext();
  const [asking, setAsking] = useState<Record<string, unknown> | null>(null);
  const served = record?.served_app_version;
  // `handleSubmit` runs this callback only once validation has passed, so the question is never
  // asked about an invalid version.
  const submit = form.handleSubmit(async (values) => {
    if (stopsServedApps(values.app_version, record?.app_version, served)) setAsking(values);
    else await save?.(values);
  });
  // `preventDefault` tells `SaveButton` to skip its own save, leaving the click to `submit`.
  // Without it the button would save as well, before the operator had answered.
  return (
    <>
      <SaveButton type="button" onClick={(e) => (e.preventDefault(), void submit())} />
      <Confirm
        isOpen={asking !== null}
        title="nelvara.settings.confirm_title"
        content="nelvara.settings.confirm_content"
        translateOptions={{ version: String(asking?.app_version ?? ''), served: String(served ?? '') }}
        confirm="nelvara.settings.confirm"
        confirmColor="warning"
        onConfirm={() => {
          // What is saved is the set of values held when the question was asked, not a fresh
          // reading of the form. Clearing `asking` closes the dialog; `onClose` does the same
          // without saving, and the form keeps its input.
          const values = asking;
          setAsking(null);
          if (values) void save?.(values);
        }}
        onClose={() => setAsking(null)}
      />
    </>
  );
}

/**
 * The version line is left out when the record carries no served version; the help text shows
 * either way.
 */
function Served() {
  const translate = useTranslate();
  const record = useRecordContext<RaRecord>();
  return (
    <Card variant="outlined" sx={{ mb: 2, maxWidth: 560 }}>
      <CardContent>
        {record?.served_app_version !== undefined && (
          <Typography variant="body1" sx={{ mb: 1, fontWeight: 600 }} data-testid="served-app-version">
            {translate('nelvara.settings.served', { version: String(record.served_app_version) })}
          </Typography>
        )}
        <Typography variant="body2">{translate('nelvara.settings.app_version_help')}</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Edits one record with the fixed id `settings`, so no list or id from the route is involved.
 * `GuardedSave` and `Served` both rely on the record context and must stay inside `ConsoleEdit`.
 * `redirect={false}` keeps the operator on this page after a save.
 */
export function SettingsPage() {
  const translate = useTranslate();
  return (
    <ConsoleEdit
      resource="settings"
      id="settings"
      redirect={false}
      title={translate('resources.settings.name', { smart_count: 2 })}
    >
      <SimpleForm
        toolbar={
          <Toolbar>
            <GuardedSave />
          </Toolbar>
        }
      >
        <DraftKeeper />
        <Served />
        <TextInput
          source="app_version"
          validate={validatorOf('digits', { max: 9 })}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        />
      </SimpleForm>
    </ConsoleEdit>
  );
}
