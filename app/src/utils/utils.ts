import { settings } from './settings';
import { toast } from '../platform/toast';
import { shareText as shareSheet } from '../platform/share';
import { canLaunch, launch } from '../platform/launcher';
import { hasPicture, type Ads, type BottomSet, type FullSet, type HomeSet } from '../models/ads';

const subject = 'Share using';
const tagline = 'നെൽവര ഇനി നിങ്ങളുടെ വിരൽത്തുമ്പിൽ';

type Shown = string | number | null | undefined;
// An absent value is shared as an empty line, never as the word null.
const text = (v: Shown) => (v === null || v === undefined ? '' : String(v));

export function shareTrailer(): string {
  return (
    tagline +
    '\n\n*നെൽവര ന്യൂസ്* മൊബൈൽ ആപ്ലിക്കേഷൻ ഡൗൺലോഡ് ചെയ്യാൻ\n\n' +
    settings.playStoreUrl +
    '\n\n' +
    settings.appStoreUrl +
    '\n\n'
  );
}

export const Utils = {
  tagline,

  showToast(message: string): void {
    toast(message);
  },

  async openWhatsapp(number: string): Promise<void> {
    const link = `https://${settings.whatsappHost}/+91${number}?text=Hi`;
    if (await canLaunch(link)) await launch(link);
  },

  shareContact(first: Shown, second: Shown, number: Shown): void {
    void shareSheet(`${text(first)}\n${text(second)}\n${text(number)}\n\n${shareTrailer()}`, subject);
  },

  shareText(title: Shown, body: Shown): void {
    void shareSheet(`*${text(title)}*\n\n${text(body)}\n\n${shareTrailer()}`, subject);
  },

  shareApp(): void {
    void shareSheet(shareTrailer(), subject);
  },
};

/**
 * The app-wide ad lists. They exist once, are written only by the app-data load and read by
 * screens when they are built.
 */
export const adLists: {
  ads: readonly Ads[];
  homeSet: readonly HomeSet[];
  bottomSet: readonly BottomSet[];
  fullSet: readonly FullSet[];
} = { ads: [], homeSet: [], bottomSet: [], fullSet: [] };

/**
 * Replaces all four lists from the ads of one answer, in answer order. The new lists are made
 * first and swapped in together, so no screen ever sees a half-filled set.
 */
export function refillAdLists(ads: readonly Ads[]): void {
  const homeSet: HomeSet[] = [];
  const bottomSet: BottomSet[] = [];
  const fullSet: FullSet[] = [];
  for (const ad of ads) {
    if (hasPicture(ad.homeSlide))
      homeSet.push({
        homeSlide: ad.homeSlide,
        fullScreen: hasPicture(ad.fullScreen) ? ad.fullScreen : null,
      });
    if (hasPicture(ad.bottomSlide)) bottomSet.push({});
    if (hasPicture(ad.fullScreen)) fullSet.push({ fullScreen: ad.fullScreen });
  }
  Object.assign(adLists, { ads, homeSet, bottomSet, fullSet });
}
