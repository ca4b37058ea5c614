/*
 * Mounts a single screen inside a real Ionic outlet with an in-memory history, so navigation,
 * parameters and state work without the full route table. A probe beside the outlet notes the
 * location as it renders, and where() reads the latest note.
 */
import type { ReactElement } from 'react';
import { render, waitFor } from '@testing-library/react';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';

export interface Where {
  pathname: string;
  state: unknown;
}

function LocationProbe({ onChange }: { onChange: (where: Where) => void }) {
  const location = useLocation();
  // Reports during render rather than in an effect, so the location is already noted when the
  // render call returns.
  onChange({ pathname: location.pathname, state: location.state });
  return null;
}

/**
 * Renders one screen as the router would, at `path` (matching `route`) with history `state`.
 * `where()` tells the location the app navigated to last.
 */
export function renderScreen(
  screen: ReactElement,
  { path = '/screen', route, state }: { path?: string; route?: string; state?: unknown } = {},
) {
  // Pass route when the path fills in a parameter: path '/shops/3' needs route '/shops/:id'.
  // Without it the path itself is the pattern, and any other address shows the 'elsewhere' page.
  let last: Where = { pathname: path, state };
  const result = render(
    <IonApp>
      <IonReactMemoryRouter
        initialEntries={[{ pathname: path, state }]}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <LocationProbe onChange={(w) => (last = w)} />
        <IonRouterOutlet>
          <Route path={route ?? path} element={<IonPage>{screen}</IonPage>} />
          <Route path="*" element={<IonPage>elsewhere</IonPage>} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return { ...result, where: () => last };
}

/** Ionic's elements only respond once hydrated. */
export async function hydrated(el: Element) {
  await waitFor(() => expect(el).toHaveClass('hydrated'));
}
