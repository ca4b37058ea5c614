// The choice of a record that a form names (a place, a category), which offers to create the one that
// does not exist yet; the dialog that creates it holds a whole form of its own, so it loads when opened.
import { lazy, Suspense } from 'react';
import {
  AutocompleteInput,
  ReferenceInput,
  useGetResourceLabel,
  useLocaleState,
  useTranslate,
  type Validator,
} from 'react-admin';
import { inSentence } from '../i18n/language_choice';

const CreateReference = lazy(() => import('./create_reference'));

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
        create={
          <Suspense fallback={null}>
            <CreateReference reference={reference} />
          </Suspense>
        }
        createLabel={translate('nelvara.inline.new', { kind: one })}
        // react-admin fills in what was typed
        createItemLabel={translate('nelvara.inline.named', { kind: one, item: '%{item}' })}
      />
    </ReferenceInput>
  );
}
