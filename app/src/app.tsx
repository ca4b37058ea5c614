import { startTransition, useEffect, useState } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { routes } from './routes';
import { BackButton } from './platform/back_button';
import { nextTask } from './utils/next_task';
import './theme/app.css';

/** Every Ionic element in Material mode, on every platform. */
export function setUpIonic(): void {
  setupIonicReact({ mode: 'md' });
}

/** The application shell: theme, navigation stack, and the launch screen first. */
export function MyApp() {
  // Put up in two steps, each a task of its own: the app element, which sets up Ionic's
  // gestures and focus handling as it attaches, then the navigation stack with its first screen.
  const [stack, setStack] = useState(false);
  useEffect(() => {
    void nextTask().then(() => startTransition(() => setStack(true)));
  }, []);
  return (
    <IonApp>
      {stack && (
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <BackButton />
          <IonRouterOutlet animated>
            {routes.map(({ path, element }) => (
              <Route key={path} path={path} element={element} />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
      )}
    </IonApp>
  );
}
