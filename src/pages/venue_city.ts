import { platform } from '../platform/index';
import { debugLog } from '../lib/log';
import type { MapController, MapMarker } from '../platform/maps/types';
import { ScreenState } from '../framework/state';

export interface VenueCityProps {
  /** Absent when the place could not be looked up: the screen then says the map needs a connection. */
  latitude?: number;
  longitude?: number;
  venueName: string;
  /** The venue's address, shown under its name. */
  address?: string;
}

/** Said where the map would be, for a venue never looked up while online. */
export const MAP_NEEDS_CONNECTION =
  'The map needs a connection. Open the venue again once you are online.';

export const VENUE_ZOOM = 7;

export class _VenueCityState extends ScreenState<VenueCityProps> {
  /** At most one marker, keyed by the venue name. */
  readonly markers = new Map<string, MapMarker>();

  /** The map is ready: it shows exactly the venue's marker. */
  async _onMapCreated(_controller: MapController): Promise<void> {
    const { latitude, longitude, venueName } = this.widget;
    if (latitude === undefined || longitude === undefined) return;
    this.setState(() => {
      this.markers.clear();
      this.markers.set(venueName, { id: venueName, latitude, longitude, title: venueName });
    });
  }

  /** Hands only the coordinates to the external maps application. */
  direction(): void {
    const { latitude, longitude } = this.widget;
    if (latitude === undefined || longitude === undefined) return;
    platform()
      .mapsLauncher.openCoordinates(latitude, longitude)
      .catch((e: unknown) => debugLog('maps application:', e));
  }
}
