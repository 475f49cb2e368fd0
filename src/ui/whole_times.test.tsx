import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { withWholeTimes } from './whole_times';

describe('times held whole', () => {
  it.each([
    ['01/11/2027 6:00 PM | 01/11/2027 11:00 PM', ['6:00 PM', '11:00 PM']],
    ['8:30am to 12:00 p.m.', ['8:30am', '12:00 p.m.']],
    ['Kings vs. Ducks', []],
    ['', []],
  ])('%s reads the same, with %j on one line each', (text, times) => {
    const { container } = render(<p>{withWholeTimes(text)}</p>);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('.whole-time')].map((s) => s.textContent)).toEqual(times);
  });
});
