import { segment } from './navigation';

/**
 * Where each screen lives; tiles and rows open these, the route table serves them. A directory's list
 * of one category is at its name and the category's id (pages/directory_screens.ts).
 */
export const paths = {
  launch: '/',
  register: '/register',
  home: '/home',
  update: '/update',
  about: '/about',
  news: '/news',
  newsArticle: '/news/article',
  hospitalCategories: '/hospitals',
  emergencyCategories: '/emergency',
  shopCategories: '/shops',
  workCategories: '/workers',
  vehicleCategories: '/vehicles',
  hotels: '/hotels',
  flats: '/flats',
  buyCategories: '/buy',
  buyNSell: (id: string) => `/buy/${segment(id)}`,
  buyItem: '/buy_item',
  institutionCategories: '/institutions',
  serviceCategories: '/services',
  politicianCategories: '/politicians',
  homeDelivery: '/home_delivery',
  links: '/links',
  jobs: '/jobs',
  busRoutes: '/bus_routes',
  busTiming: (id: string) => `/bus_routes/${segment(id)}`,
  feedbacks: '/feedbacks',
  addFeedback: '/feedbacks/add',
} as const;
