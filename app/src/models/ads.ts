import { appData } from '@nelvara/contract/answers';
import { fileUrl } from '../utils/constants';
import { record, type RecordOf } from './records';

export const Ads = record(appData.ad);
export type Ads = RecordOf<typeof Ads>;

/** A home-carousel entry: the slide and the full-screen picture of the same ad. */
export interface HomeSet {
  readonly homeSlide: string;
  readonly fullScreen: string | null;
}
/** Only the number of these matters: the bottom carousel shows while there is one. */
export type BottomSet = Record<string, never>;
export interface FullSet {
  readonly fullScreen: string;
}

/** Whether an ad names a picture; an empty name would only load the folder. */
export const hasPicture = (file: string | null): file is string => file !== null && file.trim() !== '';

/** Every ad picture lives in the backend's ads folder. */
export const adPictureUrl = (file: string): string => `${fileUrl()}${appData.pictures}/${file}`;
