// One input per declared field type: the keyboard a phone should offer, the form the server wants
// and the default a new record starts with.
import { lazy, Suspense, type ReactElement } from 'react';
import { Skeleton } from '@mui/material';
import type { Validator } from 'react-admin';
import { BooleanInput, RadioButtonGroupInput, TextInput, useLocale, useTranslate } from 'react-admin';
import { useWatch } from 'react-hook-form';
import { dialled, type PhoneKind } from '@nelvara/contract/phones';
import type { FieldDescription, KindDescription, Language } from '../api/kinds';
import { localNow } from '@nelvara/contract/rules';
import type { DateKind } from './date_input';
import { PictureInput } from './picture_input';
import { ReferenceChoice } from './reference_choice';
import { validatorsOf } from './validation';

export interface InputOptions {
  /** a new record: fields start at their defaults */
  creating: boolean;
}

export interface FormOptions extends InputOptions {
  kind: KindDescription;
}

// The pickers come with the forms that have a date, not with every form
const DateInput = lazy(() => import('./date_input'));

const dated = (type: FieldDescription['type']): type is DateKind =>
  type === 'date' || type === 'time' || type === 'datetime';

/** What the TextInput of a plain field type takes beyond the common props. */
export function textInputProps(field: FieldDescription) {
  switch (field.type) {
    case 'longtext':
      return { multiline: true, minRows: 4 };
    case 'phone':
      return { type: 'tel', slotProps: { htmlInput: { inputMode: 'tel', autoComplete: 'off' } } };
    case 'url':
      return { type: 'url', slotProps: { htmlInput: { inputMode: 'url' } } };
    case 'digits':
      return { slotProps: { htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } } };
    default:
      return {};
  }
}

/** How a number is dialled, in groups as people read it (a mobile 5 + 5, a landline by its code). */
export function dialledText(typed: unknown, short = false): { number: string; kind: PhoneKind } | null {
  if (typeof typed !== 'string' || typed.trim() === '') return null;
  const found = dialled(typed, { short });
  if (!found) return null;
  const m = /^(\+91|0)?(\d+)$/.exec(found.number);
  const [, lead = '', digits = found.number] = m ?? [];
  const grouped =
    found.kind === 'mobile'
      ? `${digits.slice(0, 5)} ${digits.slice(5)}`
      : found.kind === 'landline'
        ? `${digits.slice(0, 3)} ${digits.slice(3)}`
        : digits;
  return { number: `${lead ? `${lead} ` : ''}${grouped}`.replace(/^0 /, '0'), kind: found.kind };
}

/** A phone number, with how it will be dialled shown as it is typed. */
export function PhoneInput({ field, validate }: { field: FieldDescription; validate?: Validator[] }) {
  const translate = useTranslate();
  const value = useWatch({ name: field.name }) as unknown;
  const shown = dialledText(value, field.short);
  return (
    <TextInput
      source={field.name}
      validate={validate}
      fullWidth
      sx={{ maxWidth: 560 }}
      {...textInputProps(field)}
      helperText={
        shown
          ? translate('nelvara.phone.dialled', {
              number: shown.number,
              kind: translate(`nelvara.phone.kinds.${shown.kind}`),
            })
          : translate(field.short ? 'nelvara.phone.help_short' : 'nelvara.phone.help')
      }
    />
  );
}

/** One of a few values, each named in the operator's language, all in sight. */
export function ChoiceInput({ field, validate }: { field: FieldDescription; validate?: Validator[] }) {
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

/** The input of one declared field. */
export function inputFor(field: FieldDescription, options: FormOptions): ReactElement {
  const validate = validatorsOf(options.kind, field);
  const source = field.name;
  switch (field.type) {
    case 'reference':
      // the reference checks nothing itself: its choice does
      return (
        <ReferenceChoice key={source} source={source} reference={field.reference ?? ''} validate={validate} />
      );
    case 'choice':
      return <ChoiceInput key={source} field={field} validate={validate} />;
    case 'phone':
      return <PhoneInput key={source} field={field} validate={validate} />;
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
      return <PictureInput key={source} source={source} validate={validate} folder={field.folder ?? ''} />;
    default:
      if (dated(field.type))
        return (
          <Suspense
            key={source}
            fallback={<Skeleton variant="rounded" height={56} sx={{ maxWidth: 560, mb: 3 }} />}
          >
            <DateInput
              source={source}
              kind={field.type}
              validate={validate}
              defaultValue={
                // an open end or start stays empty: only a time the record must have starts at now
                field.type === 'datetime' && options.creating && field.required
                  ? `${localNow().slice(0, 16)}:00`
                  : undefined
              }
            />
          </Suspense>
        );
      return (
        <TextInput
          key={source}
          source={source}
          validate={validate}
          fullWidth
          sx={{ maxWidth: 560 }}
          {...textInputProps(field)}
        />
      );
  }
}
