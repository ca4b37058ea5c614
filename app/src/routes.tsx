import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import { LaunchScreen } from './pages/launcher';
import { RegisterScreen } from './pages/register';
import { HomePage } from './pages/home';
import { placeholderScreen } from './pages/placeholder';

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

const later = (title: string) => async () => placeholderScreen(title);

export const routes: { path: string; element: ReactElement }[] = [
  { path: '/', element: screen(LaunchScreen) },
  { path: '/register', element: screen(RegisterScreen) },
  { path: '/home', element: screen(HomePage) },
  { path: '/about', element: lazyScreen(() => import('./pages/about_us').then((m) => m.AboutUs)) },
  { path: '/news', element: lazyScreen(later('വാർത്തകൾ')) },
  { path: '/hospitals', element: lazyScreen(later('ആശുപത്രികൾ')) },
  { path: '/emergency', element: lazyScreen(later('എമർജൻസി')) },
  { path: '/shops', element: lazyScreen(later('ഷോപ്പുകൾ')) },
  { path: '/workers', element: lazyScreen(later('തൊഴിലാളികൾ')) },
  { path: '/vehicles', element: lazyScreen(later('ടാക്സി')) },
  { path: '/hotels', element: lazyScreen(later('ഹോട്ടൽ')) },
  { path: '/flats', element: lazyScreen(later('റൂമുകൾ/ഫ്ലാറ്റുകൾ')) },
  { path: '/buy', element: lazyScreen(later('വിൽക്കാനും വാങ്ങാനും')) },
  { path: '/institutions', element: lazyScreen(later('സ്ഥാപനങ്ങൾ')) },
  { path: '/services', element: lazyScreen(later('സേവനങ്ങൾ')) },
  { path: '/politicians', element: lazyScreen(later('ജനപ്രതിനിധികൾ')) },
  { path: '/home_delivery', element: lazyScreen(later('ഹോം ഡെലിവറി')) },
  { path: '/links', element: lazyScreen(later('ഓൺലൈൻ ലിങ്കുകൾ')) },
  { path: '/jobs', element: lazyScreen(later('ജോലി ഒഴിവുകൾ')) },
  { path: '/bus_routes', element: lazyScreen(later('ബസ് സമയം')) },
  { path: '/feedbacks', element: lazyScreen(later('ഫീഡ്ബാക്ക്')) },
];
