import { createTheme } from '@mui/material/styles';
import { palette } from './palette';

// White pages, black app bars, full-width 52-high filled buttons and outlined fields whose focused
// border is the brand green, 2 wide. Touch targets stay at least 48 px high for a phone, and no
// icon button is under 44 by 44. The brand green fills buttons under large bold white labels
// (3:1 is enough for large text); text and outlined buttons write their labels in the darker green,
// which reads at 4.5:1 on white and on the grey page.
export const kelvoraTheme = createTheme({
  palette: {
    primary: { main: palette.green, contrastText: palette.white },
    error: { main: palette.red },
    background: { default: palette.white, paper: palette.white },
  },
  shape: { borderRadius: 10 },
  typography: {
    fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    // One font family everywhere: the browser gives buttons, fields and chart text (SVG) a font
    // of its own, so the figures inside a tappable card would otherwise change face.
    MuiCssBaseline: { styleOverrides: { 'button, input, select, textarea, svg text': { fontFamily: 'inherit' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'default' },
      styleOverrides: { root: { backgroundColor: palette.black, color: palette.white } },
    },
    MuiButton: {
      // Flat in every state: a shadow otherwise comes back on hover and stays after a tap.
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          minHeight: 48,
          variants: [
            { props: { variant: 'text', color: 'primary' }, style: { color: palette.greenDark } },
            { props: { variant: 'outlined', color: 'primary' }, style: { color: palette.greenDark } },
          ],
        },
        // 19 px bold is large text, for which white on the brand green is clear enough.
        contained: { minHeight: 52, fontSize: 19, fontWeight: 700 },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          // A field in error keeps its red border while focused.
          '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: palette.green },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: palette.green } } },
    },
    MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
    // A chosen toggle writes its label in the darker green on its pale green tint.
    MuiToggleButton: { styleOverrides: { root: { '&.Mui-selected, &.Mui-selected:hover': { color: palette.greenDark } } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
    MuiChip: { styleOverrides: { root: { minHeight: 44, minWidth: 44, borderRadius: 22 } } },
    // Dialog buttons keep one height, the phone's touch size, whatever their own minimum.
    MuiDialogActions: { styleOverrides: { root: { '& .MuiButton-root': { minHeight: 48 } } } },
  },
});
