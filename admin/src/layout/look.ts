// What every screen of the console shares, the sign-in page included, which loads without react-admin:
// colours, the Malayalam font, and type that is never spaced apart or upper-cased.
import '@fontsource/noto-sans-malayalam/400.css';
import '@fontsource/noto-sans-malayalam/500.css';
import '@fontsource/noto-sans-malayalam/700.css';

export const fontFamily = '"Noto Sans Malayalam", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The app's own blue, for what shows the app as it is (previews); too light for white text on it. */
export const appBlue = '#018fd2';

// The buttons, the app bar and the sign-in page carry white text on the primary colour: a darker shade
// of the app's blue that keeps text readable on it, and it on white and on the toolbars' grey (5.8:1, 5.3:1).
export const palette = {
  primary: { main: '#016aa8', contrastText: '#ffffff' },
  secondary: { main: '#01579b' },
  // MUI's red, a shade darker: its text stays readable on the toolbars' grey
  error: { main: '#b71c1c' },
} as const;

// Malayalam letters join into conjuncts: spacing them apart or changing case breaks the words the
// operators typed, so no variant does either.
export const plain = { letterSpacing: 'normal', textTransform: 'none' } as const;
export const typographyVariants = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'button',
  'caption',
  'overline',
] as const;

export const typography = {
  fontFamily,
  ...Object.fromEntries(typographyVariants.map((v) => [v, plain])),
};

export const buttonLook = {
  MuiButton: {
    defaultProps: { disableElevation: true },
    styleOverrides: { root: plain },
  },
} as const;
