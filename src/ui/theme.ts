import { createTheme } from '@mui/material/styles';
import { blue, green, navy, red } from './colors';

export const theme = createTheme({
  palette: {
    primary: { main: blue, contrastText: '#ffffff' },
    secondary: { main: navy },
    error: { main: red },
    success: { main: green },
    background: { default: '#f3f5f9', paper: '#ffffff' },
  },
  typography: {
    fontFamily: '"Hind", "Roboto", "Helvetica", "Arial", sans-serif',
    // Button texts show as written: "Next" stays "Next", "APPROVE" is written in capitals.
    button: { fontWeight: 600, textTransform: 'none' },
  },
  shape: { borderRadius: 8 },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiButton: {
      defaultProps: { disableElevation: true },
      // A finger-sized target, whatever the button's size.
      styleOverrides: { root: { borderRadius: 8, minHeight: 44 } },
    },
  },
});
