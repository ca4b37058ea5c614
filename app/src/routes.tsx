import {
  Fragment,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonPage } from '@ionic/react';
import { matchPath, Navigate, useLocation, useNavigationType } from 'react-router-dom';
import { loadsOnDemand } from './navigation';
import { LaunchScreen } from './pages/launcher';
import { HomePage } from './pages/home';
import { paths } from './paths';

/**
 * The outlet keeps a screen's view after back and shows it again when the same route is opened
 * anew. Every opening must be a new screen (its own arguments, its own fetch), so the screen is
 * made again for each forward navigation to its route; coming back to it keeps it as it was.
 */
function Opening({ route, children }: { route: string; children: ReactNode }) {
  const location = useLocation();
  const action = useNavigationType();
  const [opening, setOpening] = useState(location.key);
  if (action !== 'POP' && location.key !== opening && matchPath(route, location.pathname)) {
    setOpening(location.key);
  }
  return <Fragment key={opening}>{children}</Fragment>;
}

// The launch and home screens come with the first bundle; registration is fetched during the
// splash, and every section when it is first opened.
function lazyScreen(route: string, load: () => Promise<ComponentType>) {
  let loaded: ComponentType | undefined;
  const fetched = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  loadsOnDemand(route, fetched);
  const Lazy = lazy(() => fetched().then((component) => ({ default: component })));
  // A screen whose code has already arrived is drawn at once: under Suspense, React would hold
  // back what it reveals for up to 300 ms after showing the fallback.
  function Screen() {
    const [Loaded] = useState(() => loaded);
    return Loaded ? (
      <Loaded />
    ) : (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return { path: route, element: page(route, <Screen />) };
}

function screen(route: string, Screen: ComponentType) {
  return { path: route, element: page(route, <Screen />) };
}

function page(route: string, content: ReactNode): ReactElement {
  return (
    <IonPage>
      <Opening route={route}>{content}</Opening>
    </IonPage>
  );
}

export const routes: { path: string; element: ReactElement }[] = [
  screen('/', LaunchScreen),
  lazyScreen('/register', () => import('./pages/register').then((m) => m.RegisterScreen)),
  screen('/home', HomePage),
  lazyScreen('/about', () => import('./pages/about_us').then((m) => m.AboutUs)),
  lazyScreen('/news', () => import('./pages/news/news').then((m) => m.NewsPage)),
  lazyScreen('/news/article', () => import('./pages/news/news_details').then((m) => m.NewsDetailsPage)),
  lazyScreen('/hospitals', () =>
    import('./pages/hospitals/categories').then((m) => m.HospitalCategoriesPage),
  ),
  lazyScreen('/hospitals/:id', () => import('./pages/hospitals/hospitals').then((m) => m.HospitalsPage)),
  lazyScreen('/emergency', () =>
    import('./pages/emergency/categories').then((m) => m.EmergencyCategoriesPage),
  ),
  lazyScreen('/emergency/:id', () => import('./pages/emergency/emergency').then((m) => m.EmergencyPage)),
  lazyScreen('/shops', () => import('./pages/shops/categories').then((m) => m.ShopCategoriesPage)),
  lazyScreen('/shops/:id', () => import('./pages/shops/shops').then((m) => m.ShopsPage)),
  lazyScreen('/workers', () => import('./pages/workers/categories').then((m) => m.WorkCategoriesPage)),
  lazyScreen('/workers/:id', () => import('./pages/workers/workers').then((m) => m.WorkersPage)),
  lazyScreen('/vehicles', () => import('./pages/vehicles/categories').then((m) => m.VehicleCategoriesPage)),
  lazyScreen('/vehicles/:id', () => import('./pages/vehicles/vehicles').then((m) => m.VehiclesPage)),
  lazyScreen('/hotels', () => import('./pages/hotels/hotels').then((m) => m.HotelsPage)),
  lazyScreen('/flats', () => import('./pages/flats/flats').then((m) => m.FlatsPage)),
  lazyScreen('/buy', () => import('./pages/buy/categories').then((m) => m.BuyNSellCategoriesPage)),
  lazyScreen('/buy/:id', () => import('./pages/buy/buy_n_cell').then((m) => m.BuyNSellPage)),
  lazyScreen('/buy_item', () => import('./pages/buy/item_details').then((m) => m.ItemDetails)),
  lazyScreen('/institutions', () =>
    import('./pages/institutions/categories').then((m) => m.InstitutionCategoriesPage),
  ),
  lazyScreen('/institutions/:id', () =>
    import('./pages/institutions/institutions').then((m) => m.InstitutionsPage),
  ),
  lazyScreen('/services', () => import('./pages/services/categories').then((m) => m.ServiceCategoriesPage)),
  lazyScreen('/services/:id', () => import('./pages/services/services').then((m) => m.ServicesPage)),
  lazyScreen('/politicians', () =>
    import('./pages/politicians/categories').then((m) => m.PoliticianCategoriesPage),
  ),
  lazyScreen('/politicians/:id', () =>
    import('./pages/politicians/politicians').then((m) => m.PoliticiansPage),
  ),
  lazyScreen('/home_delivery', () =>
    import('./pages/home_delivery/home_delivery').then((m) => m.HomeDeliveryPage),
  ),
  lazyScreen('/links', () => import('./pages/links/links').then((m) => m.OnlineLinksPage)),
  lazyScreen('/jobs', () => import('./pages/job_vacancies/job_vacancies').then((m) => m.JobVacancyPage)),
  lazyScreen('/bus_routes', () => import('./pages/bus_timing/routes').then((m) => m.BusRoutesPage)),
  lazyScreen('/bus_routes/:id', () => import('./pages/bus_timing/timing').then((m) => m.BusTimingPage)),
  lazyScreen('/feedbacks', () => import('./pages/feedbacks/feedbacks').then((m) => m.FeedbacksPage)),
  lazyScreen('/feedbacks/add', () => import('./pages/feedbacks/feedback').then((m) => m.AddFeedbackPage)),
  lazyScreen('/update', () => import('./pages/update').then((m) => m.UpdateInfo)),
  // an address that names no screen leads home
  { path: '*', element: <Navigate to={paths.home} replace /> },
];
