import { defaultTheme, type RaThemeOptions } from 'react-admin';
import { buttonLook, palette, plain, typography } from './look';

export { fontFamily, typographyVariants } from './look';

export const theme: RaThemeOptions = {
  ...defaultTheme,
  sidebar: { width: 260, closedWidth: 55 },
  palette,
  typography,
  components: {
    ...defaultTheme.components,
    ...buttonLook,
    MuiTab: { styleOverrides: { root: plain } },
    // the console checks every form itself, in the operator's language; the browser's own bubbles
    // (for a url or a number) would speak the browser's language and stop the form first
    RaSimpleForm: { defaultProps: { noValidate: true } },
    MuiTableCell: { styleOverrides: { head: { fontWeight: 700 } } },
    // react-admin names a list's selection boxes on the box's frame, where screen readers do not look:
    // the name goes to the checkbox itself
    MuiCheckbox: {
      defaultProps: {
        slotProps: {
          root: { 'aria-label': undefined },
          input: (ownerState: { 'aria-label'?: string }) => ({ 'aria-label': ownerState['aria-label'] }),
        },
      },
    },
    // a long name (in Malayalam most are) takes a second line rather than being cut
    RaMenuItemLink: {
      styleOverrides: {
        root: {
          whiteSpace: 'normal',
          lineHeight: 1.4,
          minHeight: 44,
          '& .MuiTypography-noWrap': { whiteSpace: 'normal', overflow: 'visible', overflowWrap: 'anywhere' },
        },
      },
    },
    // a long line in a page must not widen the whole layout past a phone's screen
    RaLayout: { styleOverrides: { root: { minWidth: 0, '& .RaLayout-content': { minWidth: 0 } } } },
  },
};
