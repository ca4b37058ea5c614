// A record that a form's choice needs and that does not exist yet (a new place, a new category),
// created in a dialog over the form and chosen in it at once: what was typed in the form stays.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import {
  AutocompleteInput,
  Form,
  ReferenceInput,
  ResourceContextProvider,
  SaveButton,
  useCreate,
  useCreateSuggestionContext,
  useGetResourceLabel,
  useLocaleState,
  useNotify,
  useTranslate,
  type HttpError,
  type RaRecord,
  type Validator,
} from 'react-admin';
import { kindNamed } from '../api/registry';
import { savedKey } from '../i18n/i18n_provider';
import { inSentence } from '../i18n/language_choice';
import { useErrorNotice } from './generic_form';
import { inputFor } from './inputs';

function CreateReference({ reference }: { reference: string }) {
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

/** The choice of a referenced record, which may be made anew from here. */
export function ReferenceChoice({
  source,
  reference,
  validate,
}: {
  source: string;
  reference: string;
  validate: Validator[];
}) {
  const translate = useTranslate();
  const getResourceLabel = useGetResourceLabel();
  const [locale] = useLocaleState();
  const one = inSentence(getResourceLabel(reference, 1), locale);
  return (
    <ReferenceInput source={source} reference={reference}>
      <AutocompleteInput
        validate={validate}
        fullWidth
        sx={{ maxWidth: 560 }}
        create={<CreateReference reference={reference} />}
        createLabel={translate('nelvara.inline.new', { kind: one })}
        // react-admin fills in what was typed
        createItemLabel={translate('nelvara.inline.named', { kind: one, item: '%{item}' })}
      />
    </ReferenceInput>
  );
}
