// The dialog in which a record that a form's choice needs is created (a new place, a new category),
// over the form and chosen in it at once: what was typed in the form stays.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import {
  Form,
  ResourceContextProvider,
  SaveButton,
  useCreate,
  useCreateSuggestionContext,
  useGetResourceLabel,
  useNotify,
  useTranslate,
  type HttpError,
  type RaRecord,
} from 'react-admin';
import { kindNamed } from '../api/registry';
import { savedKey } from '../i18n/i18n_provider';
import { useErrorNotice } from './generic_form';
import { inputFor } from './inputs';

export default function CreateReference({ reference }: { reference: string }) {
  const { filter, onCancel, onCreate } = useCreateSuggestionContext();
  const translate = useTranslate();
  const getResourceLabel = useGetResourceLabel();
  const notify = useNotify();
  const notice = useErrorNotice();
  const [create] = useCreate();
  const kind = kindNamed(reference);
  if (!kind) return null;
  const save = async (values: Record<string, unknown>) => {
    try {
      const record = (await create(reference, { data: values }, { returnPromise: true })) as RaRecord;
      notify(savedKey(reference, 'created'), { type: 'info', messageArgs: { smart_count: 1 } });
      onCreate(record);
      return undefined;
    } catch (e) {
      const error = e as HttpError;
      if (error?.body?.errors) return error.body.errors as Record<string, string>;
      notice(error);
      return undefined;
    }
  };
  const titleId = `create-${reference}`;
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="sm" aria-labelledby={titleId}>
      <ResourceContextProvider value={reference}>
        {/* the dialog lies outside the form in the page, but React would hand it this form's submit */}
        <div onSubmit={(e) => e.stopPropagation()}>
          <Form record={{ [kind.title]: filter }} onSubmit={save} noValidate>
            <DialogTitle id={titleId}>
              {translate('ra.page.create', { name: getResourceLabel(reference, 1) })}
            </DialogTitle>
            <DialogContent>{kind.fields.map((f) => inputFor(f, { creating: true, kind }))}</DialogContent>
            <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
              <Button onClick={onCancel}>{translate('ra.action.cancel')}</Button>
              <SaveButton alwaysEnable />
            </DialogActions>
          </Form>
        </div>
      </ResourceContextProvider>
    </Dialog>
  );
}
