import type { Plugin } from 'vite';

const ionicModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
// the one module of Ionic's build that acts when it loads: Stencil's runtime, known by its message
const runtimeMark = 'Stencil only supports open shadow roots';

/** Whether a module of Ionic's element build may be left out when nothing uses what it exports. */
export function isPureIonicModule(id: string, code: string): boolean {
  return ionicModule.test(id) && !code.includes(runtimeMark);
}

/**
 * Ionic's element build is one module per element and per helper, and none but the runtime does
 * anything when it loads: each element is defined only when asked. @ionic/react imports them all
 * (the controllers of every overlay, the menu, gestures, the iOS transitions), so unless they are
 * declared free of side effects, all of them stay in the first bundle whether used or not.
 */
export function ionicPure(): Plugin {
  return {
    name: 'nelvara-ionic-pure',
    apply: 'build',
    transform(code, id) {
      return isPureIonicModule(id, code) ? { code, map: null, moduleSideEffects: false } : null;
    },
  };
}
