// The date pickers in Malayalam: the calendar's month and day names, and the words of the picker
// itself (MUI's pickers have no Malayalam of their own). Digits and AM/PM stay as the app shows them.
import type { Locale } from 'date-fns';
import { enIN } from 'date-fns/locale/en-IN';
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';

const months = [
  'ജനുവരി',
  'ഫെബ്രുവരി',
  'മാർച്ച്',
  'ഏപ്രിൽ',
  'മേയ്',
  'ജൂൺ',
  'ജൂലൈ',
  'ഓഗസ്റ്റ്',
  'സെപ്റ്റംബർ',
  'ഒക്ടോബർ',
  'നവംബർ',
  'ഡിസംബർ',
];
const days = ['ഞായർ', 'തിങ്കൾ', 'ചൊവ്വ', 'ബുധൻ', 'വ്യാഴം', 'വെള്ളി', 'ശനി'];
const shortDays = ['ഞാ', 'തി', 'ചൊ', 'ബു', 'വ്യാ', 'വെ', 'ശ'];

/** India's English calendar rules (the week starts on Sunday), with Malayalam names. */
export const malayalamDates: Locale = {
  ...enIN,
  code: 'ml',
  localize: {
    ...enIN.localize,
    month: (n: number) => months[n],
    day: (n: number, options?: { width?: string }) =>
      options?.width === 'wide' || options?.width === undefined ? days[n] : shortDays[n],
  } as Locale['localize'],
};

export const malayalamPickers: Partial<PickersLocaleText> = {
  previousMonth: 'മുൻ മാസം',
  nextMonth: 'അടുത്ത മാസം',
  openPreviousView: 'മുൻ കാഴ്ച',
  openNextView: 'അടുത്ത കാഴ്ച',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'വർഷങ്ങൾ കാണിക്കുന്നു, കലണ്ടറിലേക്ക് മാറുക' : 'കലണ്ടർ കാണിക്കുന്നു, വർഷങ്ങളിലേക്ക് മാറുക',
  cancelButtonLabel: 'റദ്ദാക്കുക',
  clearButtonLabel: 'മായ്ക്കുക',
  okButtonLabel: 'ശരി',
  todayButtonLabel: 'ഇന്ന്',
  nextStepButtonLabel: 'അടുത്തത്',
  datePickerToolbarTitle: 'തീയതി തിരഞ്ഞെടുക്കുക',
  dateTimePickerToolbarTitle: 'തീയതിയും സമയവും തിരഞ്ഞെടുക്കുക',
  timePickerToolbarTitle: 'സമയം തിരഞ്ഞെടുക്കുക',
  clockLabelText: (_view, time) => (time ? `തിരഞ്ഞെടുത്ത സമയം ${time}` : 'സമയം തിരഞ്ഞെടുത്തിട്ടില്ല'),
  hoursClockNumberText: (hours) => `${hours} മണി`,
  minutesClockNumberText: (minutes) => `${minutes} മിനിറ്റ്`,
  secondsClockNumberText: (seconds) => `${seconds} സെക്കൻഡ്`,
  selectViewText: () => 'തിരഞ്ഞെടുക്കുക',
  openDatePickerDialogue: (date) => (date ? `തീയതി തിരഞ്ഞെടുക്കുക, ഇപ്പോൾ ${date}` : 'തീയതി തിരഞ്ഞെടുക്കുക'),
  openTimePickerDialogue: (time) => (time ? `സമയം തിരഞ്ഞെടുക്കുക, ഇപ്പോൾ ${time}` : 'സമയം തിരഞ്ഞെടുക്കുക'),
  fieldClearLabel: 'മായ്ക്കുക',
  timeTableLabel: 'സമയം തിരഞ്ഞെടുക്കുക',
  dateTableLabel: 'തീയതി തിരഞ്ഞെടുക്കുക',
  year: 'വർഷം',
  month: 'മാസം',
  day: 'ദിവസം',
  weekDay: 'ആഴ്ചയിലെ ദിവസം',
  hours: 'മണിക്കൂർ',
  minutes: 'മിനിറ്റ്',
  seconds: 'സെക്കൻഡ്',
  meridiem: 'AM/PM',
  empty: 'ശൂന്യം',
};
