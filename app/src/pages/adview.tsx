import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { AdPicture } from '../widgets/ad_picture';
import './adview.css';

/*
 * The full-screen ad is an overlay above whatever screen is current, not a route: the screen
 * beneath stays visible through the backdrop and keeps its state. Opening it adds a history
 * entry for the same address (the router ignores an entry whose address does not change), so
 * the browser's and the device's back action close it by going back over that entry; the
 * close button does the same.
 */
const marker = 'adview';
// above Ionic's router (0) and its own overlays (100): back closes the ad and nothing else
const backPriority = 150;

let shown: string | null = null;
const listeners = new Set<() => void>();

function show(picture: string | null) {
  if (shown === picture) return;
  shown = picture;
  listeners.forEach((l) => l());
}

function pictureInHistory(): string | null {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null) return null;
  const picture = (state as Record<string, unknown>)[marker];
  return typeof picture === 'string' ? picture : null;
}

/** Shows the full-screen ad for this picture address above the current screen. */
export function openAdview(picture: string): void {
  if (pictureInHistory() === null) {
    window.history.pushState({ ...(window.history.state ?? {}), [marker]: picture }, '');
  }
  show(picture);
}

function closeAdview(): void {
  if (pictureInHistory() !== null) window.history.back();
  else show(null);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Where the full-screen ad appears; the home screen, which opens it, holds it. */
export function AdviewHost() {
  const picture = useSyncExternalStore(subscribe, () => shown);

  useEffect(() => {
    // the history entry decides: back closes it, forward brings the same picture back
    const onPop = () => show(pictureInHistory());
    onPop();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    if (picture === null) return;
    const onBack = (e: Event) =>
      (e as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        backPriority,
        closeAdview,
      );
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [picture]);

  if (picture === null) return null;
  return createPortal(<AdviewPage picture={picture} onClose={closeAdview} />, document.body);
}

/** A white 0.7 box filled with the picture over a grey veil; only the close button reacts. */
export function AdviewPage({ picture, onClose }: { picture: string; onClose: () => void }) {
  // focus moves into the dialog (not onto the button, which would draw a ring over the picture)
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => dialog.current?.focus(), []);
  return (
    <div
      ref={dialog}
      tabIndex={-1}
      className="adview"
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
    >
      <div className="adview-box">
        <AdPicture src={picture} />
        <button type="button" className="adview-close" aria-label="Close" onClick={onClose}>
          <img src="/assets/images/close_btn.png" alt="" />
        </button>
      </div>
    </div>
  );
}
