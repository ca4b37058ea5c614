// The words of the sign-in page, which shows before the console's catalogues are loaded; the
// catalogues take these same texts as their `nelvara.auth` part.
const en = {
  console: 'Operators’ console',
  name: 'Name',
  password: 'Password',
  sign_in: 'Sign in',
  checking: 'Checking…',
  required: 'Required',
  language: 'Language',
  bad_credentials: 'Wrong name or password.',
  locked:
    'Too many failed sign-ins with this name from here. Try again in a minute. |||| Too many failed sign-ins with this name from here. Try again in %{smart_count} minutes.',
  slowed:
    'Too many failed sign-ins with this name. Try again in a second. |||| Too many failed sign-ins with this name. Try again in %{smart_count} seconds.',
  busy: 'Another sign-in is being checked. Try again in a moment.',
  too_many: 'Too many tries. Wait a little and try again.',
  network: 'No connection to the server. Check the internet connection and try again.',
  server: 'The server could not do this. Try again later.',
};

const ml: typeof en = {
  console: 'ഓപ്പറേറ്റർമാരുടെ കൺസോൾ',
  name: 'പേര്',
  password: 'പാസ്‌വേഡ്',
  sign_in: 'സൈൻ ഇൻ ചെയ്യുക',
  checking: 'പരിശോധിക്കുന്നു…',
  required: 'ഇത് നിർബന്ധമാണ്',
  language: 'ഭാഷ',
  bad_credentials: 'പേരോ പാസ്‌വേഡോ തെറ്റാണ്.',
  locked:
    'ഇവിടെനിന്ന് ഈ പേരിൽ പലതവണ തെറ്റായി സൈൻ ഇൻ ചെയ്യാൻ ശ്രമിച്ചു. ഒരു മിനിറ്റ് കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക. |||| ഇവിടെനിന്ന് ഈ പേരിൽ പലതവണ തെറ്റായി സൈൻ ഇൻ ചെയ്യാൻ ശ്രമിച്ചു. %{smart_count} മിനിറ്റ് കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക.',
  slowed:
    'ഈ പേരിൽ പലതവണ തെറ്റായി സൈൻ ഇൻ ചെയ്യാൻ ശ്രമിച്ചു. ഒരു സെക്കൻഡ് കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക. |||| ഈ പേരിൽ പലതവണ തെറ്റായി സൈൻ ഇൻ ചെയ്യാൻ ശ്രമിച്ചു. %{smart_count} സെക്കൻഡ് കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക.',
  busy: 'മറ്റൊരു സൈൻ ഇൻ പരിശോധിക്കുകയാണ്. അൽപ്പം കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക.',
  too_many: 'വളരെയധികം ശ്രമങ്ങൾ. അൽപ്പം കാത്തിരുന്ന് വീണ്ടും ശ്രമിക്കുക.',
  network: 'സെർവറുമായി ബന്ധമില്ല. ഇന്റർനെറ്റ് ബന്ധം പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.',
  server: 'സെർവറിന് ഇത് ചെയ്യാനായില്ല. പിന്നീട് ശ്രമിക്കുക.',
};

export const signInTexts = { en, ml };

export type SignInKey = keyof typeof en;

/** A text with its arguments, as polyglot fills one: `%{name}`, and the plural form `smart_count` picks. */
export function filled(text: string, args: Record<string, unknown> = {}): string {
  const forms = text.split(' |||| ');
  const chosen = forms.length > 1 && args.smart_count !== 1 ? forms[1] : forms[0];
  return chosen.replace(/%\{(\w+)\}/g, (whole, name: string) => (name in args ? String(args[name]) : whole));
}
