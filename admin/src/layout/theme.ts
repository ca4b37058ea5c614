import { defaultTheme, type RaThemeOptions } from 'react-admin';
import '@fontsource/noto-sans-malayalam/400.css';
import '@fontsource/noto-sans-malayalam/500.css';
import '@fontsource/noto-sans-malayalam/700.css';

export const fontFamily = '"Noto Sans Malayalam", Roboto, "Helvetica Neue", Arial, sans-serif';

// Malayalam letters join into conjuncts: spacing them apart or changing case breaks the words the
// operators typed, so no variant does either.
const plain = { letterSpacing: 'normal', textTransform: 'none' } as const;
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

export const theme: RaThemeOptions = {
  ...defaultTheme,
  sidebar: { width: 260, closedWidth: 55 },
  palette: {
    primary: { main: '#018fd2', contrastText: '#ffffff' },
    secondary: { main: '#01579b' },
    error: { main: '#d32f2f' },
  },
  typography: {
    fontFamily,
    ...Object.fromEntries(typographyVariants.map((v) => [v, plain])),
  },
  components: {
    ...defaultTheme.components,
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: plain },
    },
    MuiTab: { styleOverrides: { root: plain } },
    // the console checks every form itself, in the operator's language; the browser's own bubbles
    // (for a url or a number) would speak the browser's language and stop the form first
    RaSimpleForm: { defaultProps: { noValidate: true } },
    MuiTableCell: { styleOverrides: { head: { fontWeight: 700 } } },
    // a long line in a page must not widen the whole layout past a phone's screen
    RaLayout: { styleOverrides: { root: { minWidth: 0, '& .RaLayout-content': { minWidth: 0 } } } },
  },
};
