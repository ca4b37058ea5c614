/*
 * Runs `BackButton` inside a small Ionic app with an in-memory router and checks where a back
 * press leads. `tap` builds up the page stack, `pressBack` plays Ionic's part by sending the event
 * and running the winning bid, and `at` waits until `Probe` has recorded the expected path. The
 * Capacitor plugin and the device check are mocked, so leaving the app shows up only as a call to
 * `exitApp`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { IonApp, IonButton, IonContent, IonModal, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useOpen, useReplace } from '../navigation';
import { BackButton } from './back_button';

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories use have to be
 * created with `vi.hoisted`.
 */
const app = vi.hoisted(() => ({ exitApp: vi.fn(), addListener: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: app }));
const device = vi.hoisted(() => ({ android: true }));
vi.mock('./device', () => ({ isAndroid: () => device.android, isNative: () => device.android }));

type Handler = (next: () => void) => unknown;

/** What Ionic does with the Android back key: the highest bid runs and may hand on to the next. */
function pressBack() {
  const bids: { priority: number; handler: Handler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => bids.push({ priority, handler }) },
    }),
  );
  const next = () => {
    if (bids.length === 0) return;
    // With `>=` the later of two equal bids wins: for priorities 1, 100 and 100, the third runs
    // first.
    const best = bids.reduce((a, b) => (b.priority >= a.priority ? b : a));
    // The bid is removed before its handler runs, so a handler that calls `next` reaches the
    // following bid and not itself again. A handler that does not call it ends the press there.
    bids.splice(bids.indexOf(best), 1);
    void best.handler(next);
  };
  act(next);
}

let where = '';
function Probe() {
  // Written on every render of `Probe`, which `useLocation` causes on each route change, so `at`
  // can poll a plain variable.
  where = useLocation().pathname;
  return null;
}

function Screen({ name, to, replace }: { name: string; to?: string; replace?: string }) {
  const open = useOpen();
  const replaceWith = useReplace();
  const [modal, setModal] = useState(false);
  return (
    <IonContent>
      <p>{name}</p>
      {to && <IonButton onClick={() => open(to)}>open {to}</IonButton>}
      {replace && <IonButton onClick={() => replaceWith(replace)}>replace with {replace}</IonButton>}
      <IonButton onClick={() => setModal(true)}>modal</IonButton>
      <IonModal isOpen={modal} onDidDismiss={() => setModal(false)}>
        <p>in the modal</p>
      </IonModal>
    </IonContent>
  );
}

const screens = [
  { path: '/', name: 'launch', replace: '/home' },
  { path: '/home', name: 'home', to: '/shops' },
  { path: '/shops', name: 'shops', to: '/shops/3' },
  { path: '/shops/:id', name: 'shop list' },
];

function renderApp(start: string) {
  return render(
    <IonApp>
      <IonReactMemoryRouter
        initialEntries={[start]}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <BackButton />
        <Probe />
        <IonRouterOutlet>
          {screens.map(({ path, ...props }) => (
            <Route
              key={path}
              path={path}
              element={
                <IonPage>
                  <Screen {...props} />
                </IonPage>
              }
            />
          ))}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

// pages under the current one stay mounted: the current one is the last
async function tap(label: string) {
  const buttons = await screen.findAllByText(label);
  act(() => buttons[buttons.length - 1].click());
}

async function at(path: string) {
  await waitFor(() => expect(where).toBe(path));
}

beforeEach(() => {
  device.android = true;
  // `mockReset` clears the recorded calls and also the resolved values, so these are set again for
  // each test. `addListener` must resolve to an object with `remove`, because `BackButton` calls
  // that when it unmounts.
  app.exitApp.mockReset().mockResolvedValue(undefined);
  app.addListener.mockReset().mockResolvedValue({ remove: vi.fn() });
});

describe('the Android back key', () => {
  it('pops list, then category screen, and leaves the app at home', async () => {
    renderApp('/home');
    await tap('open /shops');
    await at('/shops');
    await tap('open /shops/3');
    await at('/shops/3');

    // The stack is now /home, /shops, /shops/3. Two presses pop back to /home, and only the third,
    // with no page beneath, reaches `exitApp`.
    pressBack();
    await at('/shops');
    pressBack();
    await at('/home');
    expect(app.exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(where).toBe('/home');
  });

  it('leaves the app from the screen that replaced the launch screen, never showing it again', async () => {
    renderApp('/');
    await tap('replace with /home');
    await at('/home');
    // Replacing left /home alone on the stack, so `canGoBack()` is false and the first press
    // leaves the app.
    pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(where).toBe('/home');
  });

  it('closes an open modal first and stays on the page', async () => {
    renderApp('/home');
    await tap('open /shops');
    await at('/shops');
    await tap('modal');
    const modal = (await screen.findByText('in the modal')).closest('ion-modal')!;
    // The press has to come after the modal is shown, or the page beneath could be popped in its
    // place.
    await waitFor(() => expect(modal.classList.contains('overlay-hidden')).toBe(false));

    // The modal's bid of 100 beats the page's 1, so the path stays /shops. Once the modal is
    // closed, the second press falls to the page handler and pops to /home.
    pressBack();
    await waitFor(() => expect(modal.classList.contains('overlay-hidden')).toBe(true));
    expect(where).toBe('/shops');
    expect(app.exitApp).not.toHaveBeenCalled();

    pressBack();
    await at('/home');
  });

  it('hands the key to the page only on Android', async () => {
    // Set before rendering, because `BackButton` asks `isAndroid()` once, in its mount effect. Off
    // Android it returns there, with neither the document listener nor the plugin listener added.
    device.android = false;
    renderApp('/home');
    await screen.findByText('home');
    expect(app.addListener).not.toHaveBeenCalled();
    pressBack();
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('listens to the plugin on Android, so the key reaches the page instead of the WebView', async () => {
    renderApp('/home');
    await screen.findByText('home');
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });
});
