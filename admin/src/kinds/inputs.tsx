// One input per declared field type: the keyboard a phone should offer, the form the server wants
// and the default a new record starts with.
import type { ReactElement } from 'react';
import {
  AutocompleteInput,
  BooleanInput,
  RadioButtonGroupInput,
  ReferenceInput,
  TextInput,
  useLocale,
} from 'react-admin';
import type { FieldDescription, KindDescription, Language } from '../api/kinds';
import { localNow } from '@nelvara/contract/rules';
import { fromInputDateTime, toInputDateTime } from './dates';
import { PictureInput } from './picture_input';
import { validatorsOf } from './validation';

export interface InputOptions {
  /** a new record: fields start at their defaults */
  creating: boolean;
}

export interface FormOptions extends InputOptions {
  kind: KindDescription;
}

// The browser's own pickers; their labels must sit above the value they always show.
const picker = { inputLabel: { shrink: true } };

/** What the TextInput of a plain field type takes beyond the common props. */
export function textInputProps(field: FieldDescription, { creating }: InputOptions) {
  switch (field.type) {
    case 'longtext':
      return { multiline: true, minRows: 4 };
    case 'phone':
      return { type: 'tel', slotProps: { htmlInput: { inputMode: 'tel', autoComplete: 'off' } } };
    case 'url':
      return { type: 'url', slotProps: { htmlInput: { inputMode: 'url' } } };
    case 'digits':
      return { slotProps: { htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } } };
    case 'date':
      return { type: 'date', slotProps: picker };
    case 'time':
      return { type: 'time', slotProps: picker };
    case 'datetime':
      return {
        type: 'datetime-local',
        slotProps: picker,
        format: toInputDateTime,
        parse: fromInputDateTime,
        // an open end or start stays empty: only a time the record must have starts at now
        defaultValue: creating && field.required ? `${localNow().slice(0, 16)}:00` : undefined,
      };
    default:
      return {};
  }
}

/** The proportions a folder's pictures are shown at: a category's tile is square, the rest are wide. */
export const pictureProportions = (folder: string) => (folder.endsWith('_categories') ? '1 / 1' : '16 / 9');

/** One of a few values, each named in the operator's language, all in sight. */
export function ChoiceInput({ field, validate }: { field: FieldDescription; validate?: InputValidate }) {
  const locale = useLocale() as Language;
  return (
    <RadioButtonGroupInput
      source={field.name}
      validate={validate}
      choices={(field.choices ?? []).map((c) => ({ id: c.value, name: c.label[locale] ?? c.label.en }))}
      translateChoice={false}
    />
  );
}

type InputValidate = ReturnType<typeof validatorsOf>;

/** The input of one declared field. */
export function inputFor(field: FieldDescription, options: FormOptions): ReactElement {
  const validate = validatorsOf(options.kind, field);
  const source = field.name;
  switch (field.type) {
    case 'reference':
      // the reference checks nothing itself: its choice does
      return (
        <ReferenceInput key={source} source={source} reference={field.reference ?? ''}>
          <AutocompleteInput validate={validate} fullWidth sx={{ maxWidth: 560 }} />
        </ReferenceInput>
      );
    case 'choice':
      return <ChoiceInput key={source} field={field} validate={validate} />;
    case 'boolean':
      return (
        <BooleanInput
          key={source}
          source={source}
          validate={validate}
          defaultValue={options.creating ? false : undefined}
        />
      );
    case 'picture':
      return (
        <PictureInput
          key={source}
          source={source}
          validate={validate}
          folder={field.folder ?? ''}
          aspectRatio={pictureProportions(field.folder ?? '')}
        />
      );
    default:
      return (
        <TextInput
          key={source}
          source={source}
          validate={validate}
          fullWidth
          sx={{ maxWidth: 560 }}
          {...textInputProps(field, options)}
        />
      );
  }
}
