import type { AppData } from '@nelvara/contract/catalogue';
import { DecodeError, decodeList, isObject, type Json } from './json';
import { Ads, adPictureUrl } from './ads';
import { Notification } from './notification';
import { FAILED } from '../repository/request_assistant';
import { appVersion } from '../utils/constants';
import { adLists, refillAdLists } from '../utils/utils';
import { noticeGap } from '../widgets/notice_bar';

/** What the app-data run does to the home screen that started it. */
export interface AppDataHome {
  /** the backend announces a newer version: the update prompt takes the home screen's place */
  replaceByUpdate(): void;
  /** opens the full-screen ad above the current screen */
  openFullScreen(pictureUrl: string): void;
  setNoticeText(text: string): void;
  rebuild(): void;
}

/** The announced version: a text holding a decimal whole number. */
export function versionOf(answer: Json): number {
  const v = answer['version' satisfies AppData['keys']['version']];
  if (typeof v !== 'string' || !/^\s*[+-]?\d+\s*$/.test(v))
    throw new DecodeError('"version" is not a number');
  return Number.parseInt(v, 10);
}

/** Eight spaces before every notice; the ticker adds eight more after the last. */
export function noticeTextOf(notices: readonly Notification[]): string {
  return notices.map((n) => noticeGap + (n.content ?? '')).join('');
}

/**
 * The home screen's background load. A failed request changes nothing; a malformed answer ends
 * the run at its first bad value, keeping whatever the earlier steps did. Nothing is shown
 * either way: the banner, the tagline and the absence of ads simply stay.
 */
export async function getAppData(
  api: { getAppData(): Promise<unknown> },
  home: AppDataHome,
  random: () => number = Math.random,
): Promise<void> {
  const answer = await api.getAppData();
  if (answer === FAILED) return;
  try {
    applyAppData(answer, home, random);
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
  }
}

function applyAppData(answer: unknown, home: AppDataHome, random: () => number): void {
  if (!isObject(answer)) throw new DecodeError('not an object');
  if (versionOf(answer) > appVersion) {
    // the ads and notices of this answer are not looked at
    home.replaceByUpdate();
    return;
  }
  refillAdLists(decodeList(answer['ads' satisfies AppData['keys']['ads']], Ads.fromJson));

  const { fullSet } = adLists;
  if (fullSet.length > 0) {
    const chosen = fullSet[Math.min(fullSet.length - 1, Math.floor(random() * fullSet.length))];
    home.openFullScreen(adPictureUrl(chosen.fullScreen));
  }

  const notices = decodeList(
    answer['notifications' satisfies AppData['keys']['notices']],
    Notification.fromJson,
  );
  if (notices.length > 0) home.setNoticeText(noticeTextOf(notices));
  home.rebuild();
}
