/*
 * Holds the app's fixed texts and colour and derives the backend addresses. The API and upload
 * addresses are both built on baseUrl(), which works out the shared prefix once and keeps it.
 */
import { settings } from './settings';

export const appName = 'നെൽവര ന്യൂസ്';
export const primaryColor = '#018FD2';
export { appVersion } from '@nelvara/contract/catalogue';

export const aboutText =
  'നെൽവര ന്യൂസ് എന്നത് സാമൂഹിക മാധ്യമങ്ങളിലും സന്ദേശ ആപ്ലിക്കേഷനുകളിലുമായി പ്രവർത്തിക്കുന്ന ഒരു ജനകീയ കൂട്ടായ്മയാണ്. നെൽവര, പുഴക്കര എന്നീ രണ്ട് അയൽ ഗ്രാമപഞ്ചായത്തുകളെ കേന്ദ്രീകരിച്ചാണ് ഈ കൂട്ടായ്മ പ്രവർത്തിക്കുന്നത്. നെൽവര, പുഴക്കര, കാവുംപുറം, മേലേടം, തോട്ടുമുക്ക്, ചിറയിൽ, പാലക്കുന്ന്, വയൽക്കര, കുന്നത്തൂർ എന്നിങ്ങനെ ചുറ്റുമുള്ള പ്രദേശങ്ങളിലെ പ്രാദേശിക വാർത്തകൾ ഏറ്റവും വേഗത്തിൽ ജനങ്ങളിലേക്ക് എത്തിക്കുക എന്നതാണ് ഞങ്ങളുടെ ലക്ഷ്യം. ഈ കൂട്ടായ്മയുടെ കീഴിൽ പ്രവർത്തിക്കുന്ന മൊബൈൽ ആപ്ലിക്കേഷനാണ് നെൽവര ന്യൂസ്. നമ്മുടെ പ്രദേശത്തെ ബസ് സമയങ്ങൾ, ഓട്ടോ, ടാക്സി, വിവിധ തൊഴിലാളികൾ, സർക്കാർ സ്ഥാപനങ്ങൾ, സ്കൂളുകൾ, ആശുപത്രികൾ, കടകൾ, ഹോട്ടലുകൾ, രക്തബാങ്കുകൾ എന്നിവയുടെ ഫോൺ നമ്പറുകളും വിവരങ്ങളും ഒരു വിരൽത്തുമ്പിൽ ജനങ്ങൾക്ക് ലഭ്യമാക്കുക എന്നതാണ് ഈ ആപ്ലിക്കേഷന്റെ ലക്ഷ്യം. അത്യാവശ്യ ഘട്ടങ്ങളിൽ ഒരു ഫോൺ നമ്പർ തിരഞ്ഞ് ആരും വിഷമിക്കേണ്ടി വരരുത് എന്നതാണ് ഞങ്ങളുടെ ആഗ്രഹം. ഈ ഉദ്യമം വിജയിപ്പിക്കുന്നതിനായി എല്ലാവരുടെയും സഹായവും സഹകരണവും ഞങ്ങൾ സ്നേഹപൂർവ്വം അഭ്യർത്ഥിക്കുന്നു.';

/**
 * Removes every trailing slash, so an origin written with or without one gives the same base
 * address.
 */
function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

/**
 * Kept for the life of the module: once baseUrl() has run, a later change to the settings or the
 * page's origin has no effect.
 */
let base: string | undefined;
/** The backend's base address, ending with a slash; computed on first use. */
export function baseUrl(): string {
  if (base === undefined) {
    const origin = settings.backendOrigin || window.location.origin;
    base = `${trimSlash(origin)}/mobile_app/`;
  }
  return base;
}
/**
 * Functions rather than constants, so importing this module does not yet read window.location.
 * Both results end with a slash, so callers append a path without a leading one.
 */
export const apiUrl = (): string => `${baseUrl()}api/public/v1/`;
export const fileUrl = (): string => `${baseUrl()}admin/public/uploads/`;
