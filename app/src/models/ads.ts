import { textField, type Json } from './json';
import { fileUrl } from '../utils/constants';

export interface Ads {
  readonly homeSlide: string | null;
  readonly bottomSlide: string | null;
  readonly fullScreen: string | null;
}

export const Ads = {
  fromJson(json: Json): Ads {
    return {
      homeSlide: textField(json, 'home_slide'),
      bottomSlide: textField(json, 'bottom_slide'),
      fullScreen: textField(json, 'full_screen'),
    };
  },
};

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
export const adPictureUrl = (file: string): string => `${fileUrl()}ads/${file}`;
