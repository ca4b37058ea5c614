/*
 * Holds the table of home tiles and derives the picture addresses from it. The home screen cuts
 * the table into rows of three and, on a tap, looks the tile up by its number to open its path.
 * The launch screen loads the same pictures ahead of time, so a tile added to the table is
 * preloaded as well.
 */
import { paths } from '../paths';

export interface HomeTile {
  /**
   * Must be unique: home uses it as the React key and opens the first tile that matches it.
   */
  readonly number: number;
  /**
   * A bare file name, to which tilePicture adds the folder.
   */
  readonly image: string;
  /**
   * Shown to no sighted user as text; home gives it to the picture as its alt text.
   */
  readonly name: string;
  readonly opens: string;
}

/** Three to a row, in this order. */
export const homeTiles: readonly HomeTile[] = [
  { number: 1, image: 'news.png', name: 'വാർത്തകൾ', opens: paths.news },
  { number: 2, image: 'hospital.png', name: 'ആശുപത്രികൾ', opens: paths.hospitalCategories },
  { number: 3, image: 'emergency.png', name: 'എമർജൻസി', opens: paths.emergencyCategories },
  { number: 4, image: 'shop.png', name: 'ഷോപ്പുകൾ', opens: paths.shopCategories },
  { number: 5, image: 'workers.png', name: 'തൊഴിലാളികൾ', opens: paths.workCategories },
  { number: 6, image: 'taxi.png', name: 'ടാക്സി', opens: paths.vehicleCategories },
  { number: 7, image: 'hotel.png', name: 'ഹോട്ടൽ', opens: paths.hotels },
  { number: 8, image: 'flats.png', name: 'റൂമുകൾ/ഫ്ലാറ്റുകൾ', opens: paths.flats },
  { number: 9, image: 'buy_n_sell.png', name: 'വിൽക്കാനും വാങ്ങാനും', opens: paths.buyCategories },
  { number: 10, image: 'institution.png', name: 'സ്ഥാപനങ്ങൾ', opens: paths.institutionCategories },
  { number: 11, image: 'services.png', name: 'സേവനങ്ങൾ', opens: paths.serviceCategories },
  { number: 12, image: 'politician.png', name: 'ജനപ്രതിനിധികൾ', opens: paths.politicianCategories },
  { number: 13, image: 'delivery.png', name: 'ഹോം ഡെലിവറി', opens: paths.homeDelivery },
  { number: 14, image: 'online.png', name: 'ഓൺലൈൻ ലിങ്കുകൾ', opens: paths.links },
  { number: 15, image: 'jobs.png', name: 'ജോലി ഒഴിവുകൾ', opens: paths.jobs },
  { number: 16, image: 'bus_timing.png', name: 'ബസ് സമയം', opens: paths.busRoutes },
  { number: 17, image: 'feedback.png', name: 'ഫീഡ്ബാക്ക്', opens: paths.feedbacks },
  { number: 18, image: 'about.png', name: 'ഞങ്ങൾ', opens: paths.about },
];

/**
 * For the first tile, news.png becomes /assets/images/home/news.png.
 */
export const tilePicture = (tile: HomeTile) => `/assets/images/home/${tile.image}`;
export const bannerPicture = '/assets/images/banner.jpg';

/** Every picture home draws at once: the banner and the tiles. */
export const homePictures: readonly string[] = [bannerPicture, ...homeTiles.map(tilePicture)];
