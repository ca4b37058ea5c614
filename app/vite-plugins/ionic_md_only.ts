import type { Plugin } from 'vite';

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const styleStart = 'static get style(){return{ios:';

/**
 * Empties the iOS stylesheet of every Ionic component, keeping the Material one.
 * Returns the code unchanged where the style getter is not in the expected shape.
 */
export function dropIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const at = code.indexOf(styleStart, from);
    if (at < 0) break;
    const quote = code[at + styleStart.length];
    const open = at + styleStart.length + 1;
    let end = open;
    if (`"'`.includes(quote)) {
      while (end < code.length && code[end] !== quote) end += code[end] === '\\' ? 2 : 1;
    }
    out += code.slice(from, open);
    // the literal is skipped only when the Material style follows it
    from = end > open && code.startsWith(`${quote},md:`, end) ? end : open;
  }
  return out + code.slice(from);
}

/**
 * The app runs every Ionic element in Material mode (setupIonicReact({ mode: 'md' })) on every
 * platform, so the iOS stylesheets each component carries are never applied; left in, they are a
 * good part of the first download and of the script a slow phone has to parse.
 */
export function ionicMdOnly(): Plugin {
  return {
    name: 'nelvara-ionic-md-only',
    apply: 'build',
    transform(code, id) {
      if (!ionicComponent.test(id) || !code.includes(styleStart)) return null;
      return { code: dropIosStyles(code), map: null };
    },
  };
}
