import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import { LaunchScreen } from './pages/launcher';
import { RegisterScreen } from './pages/register';
import { HomePage } from './pages/home';

// The launch, registration and home screens come with the first bundle; every section is
// fetched when it is first opened.
function lazyScreen(load: () => Promise<ComponentType>): ReactElement {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return (
    <IonPage>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </IonPage>
  );
}

function screen(Screen: ComponentType): ReactElement {
  return (
    <IonPage>
      <Screen />
    </IonPage>
  );
}

export const routes: { path: string; element: ReactElement }[] = [
  { path: '/', element: screen(LaunchScreen) },
  { path: '/register', element: screen(RegisterScreen) },
  { path: '/home', element: screen(HomePage) },
  { path: '/about', element: lazyScreen(() => import('./pages/about_us').then((m) => m.AboutUs)) },
  { path: '/news', element: lazyScreen(() => import('./pages/news/news').then((m) => m.NewsPage)) },
  {
    path: '/news/article',
    element: lazyScreen(() => import('./pages/news/news_details').then((m) => m.NewsDetailsPage)),
  },
  {
    path: '/hospitals',
    element: lazyScreen(() => import('./pages/hospitals/categories').then((m) => m.HospitalCategoriesPage)),
  },
  {
    path: '/hospitals/:id',
    element: lazyScreen(() => import('./pages/hospitals/hospitals').then((m) => m.HospitalsPage)),
  },
  {
    path: '/emergency',
    element: lazyScreen(() => import('./pages/emergency/categories').then((m) => m.EmergencyCategoriesPage)),
  },
  {
    path: '/emergency/:id',
    element: lazyScreen(() => import('./pages/emergency/emergency').then((m) => m.EmergencyPage)),
  },
  {
    path: '/shops',
    element: lazyScreen(() => import('./pages/shops/categories').then((m) => m.ShopCategoriesPage)),
  },
  { path: '/shops/:id', element: lazyScreen(() => import('./pages/shops/shops').then((m) => m.ShopsPage)) },
  {
    path: '/workers',
    element: lazyScreen(() => import('./pages/workers/categories').then((m) => m.WorkCategoriesPage)),
  },
  {
    path: '/workers/:id',
    element: lazyScreen(() => import('./pages/workers/workers').then((m) => m.WorkersPage)),
  },
  {
    path: '/vehicles',
    element: lazyScreen(() => import('./pages/vehicles/categories').then((m) => m.VehicleCategoriesPage)),
  },
  {
    path: '/vehicles/:id',
    element: lazyScreen(() => import('./pages/vehicles/vehicles').then((m) => m.VehiclesPage)),
  },
  { path: '/hotels', element: lazyScreen(() => import('./pages/hotels/hotels').then((m) => m.HotelsPage)) },
  { path: '/flats', element: lazyScreen(() => import('./pages/flats/flats').then((m) => m.FlatsPage)) },
  {
    path: '/buy',
    element: lazyScreen(() => import('./pages/buy/categories').then((m) => m.BuyNSellCategoriesPage)),
  },
  {
    path: '/buy/:id',
    element: lazyScreen(() => import('./pages/buy/buy_n_cell').then((m) => m.BuyNSellPage)),
  },
  {
    path: '/buy_item',
    element: lazyScreen(() => import('./pages/buy/item_details').then((m) => m.ItemDetails)),
  },
  {
    path: '/institutions',
    element: lazyScreen(() =>
      import('./pages/institutions/categories').then((m) => m.InstitutionCategoriesPage),
    ),
  },
  {
    path: '/institutions/:id',
    element: lazyScreen(() => import('./pages/institutions/institutions').then((m) => m.InstitutionsPage)),
  },
  {
    path: '/services',
    element: lazyScreen(() => import('./pages/services/categories').then((m) => m.ServiceCategoriesPage)),
  },
  {
    path: '/services/:id',
    element: lazyScreen(() => import('./pages/services/services').then((m) => m.ServicesPage)),
  },
  {
    path: '/politicians',
    element: lazyScreen(() =>
      import('./pages/politicians/categories').then((m) => m.PoliticianCategoriesPage),
    ),
  },
  {
    path: '/politicians/:id',
    element: lazyScreen(() => import('./pages/politicians/politicians').then((m) => m.PoliticiansPage)),
  },
  {
    path: '/home_delivery',
    element: lazyScreen(() => import('./pages/home_delivery/home_delivery').then((m) => m.HomeDeliveryPage)),
  },
  { path: '/links', element: lazyScreen(() => import('./pages/links/links').then((m) => m.OnlineLinksPage)) },
  {
    path: '/jobs',
    element: lazyScreen(() => import('./pages/job_vacancies/job_vacancies').then((m) => m.JobVacancyPage)),
  },
  {
    path: '/bus_routes',
    element: lazyScreen(() => import('./pages/bus_timing/routes').then((m) => m.BusRoutesPage)),
  },
  {
    path: '/bus_routes/:id',
    element: lazyScreen(() => import('./pages/bus_timing/timing').then((m) => m.BusTimingPage)),
  },
  {
    path: '/feedbacks',
    element: lazyScreen(() => import('./pages/feedbacks/feedbacks').then((m) => m.FeedbacksPage)),
  },
  {
    path: '/feedbacks/add',
    element: lazyScreen(() => import('./pages/feedbacks/feedback').then((m) => m.AddFeedbackPage)),
  },
  { path: '/update', element: lazyScreen(() => import('./pages/update').then((m) => m.UpdateInfo)) },
];
