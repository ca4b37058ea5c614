const red = '#F44336';

/** A short message near the bottom of the screen; nobody waits for it. */
export function toast(message: string, background = red): void {
  // the toast element is fetched the first time one is needed, not with the first screen
  void import('@ionic/core/components/ion-toast.js').then(({ defineCustomElement }) => {
    defineCustomElement();
    const el = document.createElement('ion-toast');
    el.message = message;
    el.duration = 2000;
    el.position = 'bottom';
    el.style.setProperty('--background', background);
    el.style.setProperty('--color', '#fff');
    el.addEventListener('didDismiss', () => el.remove());
    document.body.appendChild(el);
    void el.present();
  });
}
