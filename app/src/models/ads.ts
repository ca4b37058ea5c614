import { adRecord, type AppData } from '@nelvara/contract/catalogue';
import { fileUrl } from '../utils/constants';
import { textsOf, type Json } from './json';

// read whole with the app data, on the first screen: none of the list screens' decoders is needed here
export const Ads = { fromJson: (json: Json) => textsOf(json, adRecord.texts) };
export type Ads = ReturnType<typeof Ads.fromJson>;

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
export const adPictureUrl = (file: string): string =>
  `${fileUrl()}${'ads' satisfies AppData['pictures']}/${file}`;
