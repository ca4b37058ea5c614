import type { Plugin } from 'vite';

/**
 * @ionic/react wraps every Ionic element, and some wrappers stay in the bundle whether or not the
 * app renders them (classes with static members, tab checks in the router). The elements below are
 * never rendered through @ionic/react in this app, so the modules those wrappers would define are
 * replaced by an empty one. ESLint forbids importing these wrappers from @ionic/react; the icon
 * element comes from app/src/ionic/section_components instead.
 */
export const unusedIonicElements = [
  '@ionic/core/components/ion-back-button.js',
  '@ionic/core/components/ion-nav.js',
  '@ionic/core/components/ion-tab.js',
  '@ionic/core/components/ion-tab-bar.js',
  '@ionic/core/components/ion-tab-button.js',
  '@ionic/core/components/ion-tabs.js',
  'ionicons/components/ion-icon.js',
];

const stubId = '\0unused-ionic-element';

export function ionicUnused(): Plugin {
  return {
    name: 'nelvara-ionic-unused',
    enforce: 'pre',
    apply: 'build',
    resolveId(id, importer) {
      if (
        importer &&
        /[\\/]@ionic[\\/]react[\\/]dist[\\/]/.test(importer) &&
        unusedIonicElements.includes(id)
      ) {
        return stubId;
      }
      return null;
    },
    load(id) {
      if (id !== stubId) return null;
      // the names the wrappers import; a wrapper made over them defines nothing
      return ['IonBackButton', 'IonNav', 'IonTab', 'IonTabBar', 'IonTabButton', 'IonTabs', 'IonIcon']
        .map((name) => `export const ${name} = class {};`)
        .concat('export const defineCustomElement = () => {};')
        .join('\n');
    },
  };
}
