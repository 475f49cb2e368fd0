import { render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { expect, it } from 'vitest';
import { blue } from './colors';
import { themed } from './themed';

it('draws a part under the app theme and keeps what the part carries', () => {
  function Probe({ name }: { name: string }) {
    return <p>{`${name}: ${useTheme().palette.primary.main}`}</p>;
  }
  const start = () => undefined;
  const code = Object.assign(Probe, { start });
  const Wrapped = themed<{ name: string }, typeof code>(code);
  render(<Wrapped name="probe" />);
  expect(screen.getByText(`probe: ${blue}`)).toBeTruthy();
  expect(Wrapped.start).toBe(start);
  expect(Wrapped.name).toBe('Probe');
});
