import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openScreen, setupTestEnv, type TestEnv } from '../test/harness';
import { renderScreen } from '../test/render';

let env: TestEnv;
let opened: [number, number][];

const NAME = 'Madison <b>Square</b> Garden';

beforeEach(() => {
  opened = [];
  env = setupTestEnv({
    platform: {
      mapsLauncher: {
        openCoordinates: async (lat, lng) => {
          opened.push([lat, lng]);
        },
      },
    },
  });
});

describe('venue map', () => {
  it('the card: the venue name and "Direction", which hands over only the coordinates', async () => {
    renderScreen(env.host, {
      to: 'venueCity',
      latitude: 40.750556,
      longitude: -73.993611,
      venueName: NAME,
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Direction');
    expect(
      screen.getByRole('region', { name: 'Venue' }).querySelector('.venue-card__name')!.textContent,
    ).toBe(NAME);
    await userEvent.click(screen.getByRole('button', { name: 'Direction' }));
    expect(opened).toEqual([[40.750556, -73.993611]]);
  });

  it.each([
    ['with its place', { latitude: 40.75, longitude: -73.99 }, 1, ['Direction'], null],
    [
      'never looked up while online',
      {},
      0,
      [],
      'The map needs a connection. Open the venue again once you are online.',
    ],
  ])('the address under the name; %s', (_name, place, maps, buttons, line) => {
    const { container } = renderScreen(env.host, {
      to: 'venueCity',
      ...place,
      venueName: 'Arena',
      address: '4 Pennsylvania Plaza, New York, NY 10001',
    });
    const card = screen.getByRole('region', { name: 'Venue' });
    expect(card.querySelector('.venue-card__address')!.textContent).toBe(
      '4 Pennsylvania Plaza, New York, NY 10001',
    );
    expect(container.querySelectorAll('.venue-map')).toHaveLength(maps);
    expect(
      screen.queryAllByRole('button', { name: 'Direction' }).map((b) => b.textContent),
    ).toEqual(buttons);
    expect(container.querySelector('.venue-no-map')?.textContent ?? null).toBe(line);
  });

  it('once the map is ready: one marker whose info window is titled with the venue name, as text', async () => {
    const { container } = renderScreen(env.host, {
      to: 'venueCity',
      latitude: 40.75,
      longitude: -73.99,
      venueName: NAME,
    });
    const pin = await waitFor(() => {
      const pins = container.querySelectorAll('.map-pin');
      expect(pins).toHaveLength(1);
      return pins[0] as HTMLElement;
    });
    expect(pin.getAttribute('aria-label')).toBe(NAME);
    await act(async () => pin.click());
    const popup = container.querySelector('.leaflet-popup-content')!;
    expect(popup.textContent).toBe(NAME);
    expect(popup.querySelector('b')).toBeNull();
  });

  it('a second map-ready notice still leaves exactly one marker', async () => {
    const { state } = await openScreen(
      { to: 'venueCity', latitude: 1, longitude: 2, venueName: 'Arena' },
      { env },
    );
    await state._onMapCreated({ engine: 'leaflet' });
    await state._onMapCreated({ engine: 'leaflet' });
    expect([...state.markers.entries()]).toEqual([
      ['Arena', { id: 'Arena', latitude: 1, longitude: 2, title: 'Arena' }],
    ]);
  });

  it('the back action closes the map', async () => {
    renderScreen(env.host, { to: 'venueCity', latitude: 1, longitude: 2, venueName: 'Arena' });
    env.host.push({ to: 'venueCity', latitude: 3, longitude: 4, venueName: 'Hall' });
    await act(() => env.host.back());
    expect(env.host.entries).toHaveLength(1);
  });
});
