import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { routes } from './routes';
import { BackButton } from './platform/back_button';
import './theme/app.css';

setupIonicReact({ mode: 'md' });

/** The application shell: theme, navigation stack, and the launch screen first. */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <BackButton />
        <IonRouterOutlet animated>
          {routes.map(({ path, element }) => (
            <Route key={path} path={path} element={element} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
