// Dates and times as the app shows them, DD-MM-YYYY and 02:05 PM, picked in the operator's language.
// The server keeps Kerala's wall-clock time as text; the picker is given that same wall-clock time, so
// what is picked is what is stored, whatever zone the operator's browser is in.
import { useRef } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { DateTimePicker } from '@mui/x-date-pickers/DateTimePicker';
import { TimePicker } from '@mui/x-date-pickers/TimePicker';
import { enIN } from 'date-fns/locale/en-IN';
import {
  FieldTitle,
  useInput,
  useLocaleState,
  useResourceContext,
  ValidationError,
  type Validator,
} from 'react-admin';
import { malayalamDates, malayalamPickers } from './pickers_ml';

export type DateKind = 'date' | 'time' | 'datetime';

/** How each is shown and typed: the app's own forms. */
export const shownForms: Record<DateKind, string> = {
  date: 'dd-MM-yyyy',
  time: 'hh:mm a',
  datetime: 'dd-MM-yyyy hh:mm a',
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The stored text as the same wall-clock time in a Date; null for none or a text that is no such time. */
export function toPicked(kind: DateKind, value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const m =
    kind === 'time'
      ? /^()()()(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value)
      : /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value);
  if (!m) return null;
  const [, y = '2000', mo = '1', d = '1', h = '0', mi = '0', s = '0'] = m.map((x) => x || undefined);
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A picked Date in the stored form; null when emptied. A date typed only in part is neither: it is
 * kept as a text the field's check refuses, so that it is not saved as nothing.
 */
export function fromPicked(kind: DateKind, date: Date | null): string | null {
  if (date === null) return null;
  if (Number.isNaN(date.getTime())) return 'unfinished';
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (kind === 'date') return day;
  if (kind === 'time') return clock;
  return `${day} ${clock}:${pad(date.getSeconds())}`;
}

const pickers = { date: DatePicker, time: TimePicker, datetime: DateTimePicker };

export interface DateInputProps {
  source: string;
  kind: DateKind;
  validate: Validator[];
  defaultValue?: string;
}

export default function DateInput({ source, kind, validate, defaultValue }: DateInputProps) {
  const [locale] = useLocaleState();
  const resource = useResourceContext();
  const {
    id,
    field,
    fieldState: { error, invalid },
    isRequired,
  } = useInput({ source, validate, defaultValue });
  const Picker = pickers[kind];
  const malayalam = locale === 'ml';
  // what the field shows, which the picker keeps to itself while a date that was empty is typed in part
  const shown = useRef<HTMLInputElement>(null);
  const leave = () => {
    if (
      (field.value === null || field.value === undefined || field.value === '') &&
      /\d/.test(shown.current?.value ?? '')
    )
      field.onChange(fromPicked(kind, new Date(Number.NaN)));
    field.onBlur();
  };
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={malayalam ? malayalamDates : enIN}
      localeText={malayalam ? malayalamPickers : undefined}
    >
      <Picker
        value={toPicked(kind, field.value)}
        onChange={(date: Date | null) => field.onChange(fromPicked(kind, date))}
        format={shownForms[kind]}
        ampm
        slotProps={{
          textField: {
            id,
            name: field.name,
            inputRef: shown,
            onBlur: leave,
            label: (
              <FieldTitle label={undefined} source={source} resource={resource} isRequired={isRequired} />
            ),
            error: invalid,
            // react-admin's own reading: a validator may give a key, or a key with its arguments
            helperText: invalid && error?.message ? <ValidationError error={error.message} /> : ' ',
            fullWidth: true,
            // as react-admin's own inputs are drawn
            variant: 'filled',
            size: 'small',
            margin: 'dense',
            sx: { maxWidth: 560, mb: 1 },
          },
        }}
      />
    </LocalizationProvider>
  );
}
