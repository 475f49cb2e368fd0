import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import { MapView } from '../platform/maps/map_view';
import { defineScreen } from '../framework/screen';
import { Page } from '../ui/page';
import {
  _VenueCityState,
  MAP_NEEDS_CONNECTION,
  VENUE_ZOOM,
  type VenueCityProps,
} from './venue_city';
import './venue_city.css';

export const VenueCity = defineScreen<VenueCityProps, _VenueCityState>(
  () => new _VenueCityState(),
  VenueCityView,
);

export function VenueCityView({ state }: { state: _VenueCityState }): ReactElement {
  const { latitude, longitude, venueName, address } = state.widget;
  const placed = latitude !== undefined && longitude !== undefined;
  return (
    <Page title="Direction" onBackArrow={() => state.context.pop()}>
      <div className="venue">
        <section className="venue-card" aria-label="Venue">
          <div className="venue-card__text">
            <p className="venue-card__name">{venueName}</p>
            {address && <p className="venue-card__address">{address}</p>}
          </div>
          {placed && (
            <Button variant="contained" disableElevation={false} onClick={() => state.direction()}>
              Direction
            </Button>
          )}
        </section>
        {placed ? (
          <MapView
            className="venue-map"
            latitude={latitude}
            longitude={longitude}
            zoom={VENUE_ZOOM}
            markers={[...state.markers.values()]}
            onMapCreated={(controller) => void state._onMapCreated(controller)}
            label={`Map of ${venueName}`}
          />
        ) : (
          <p className="venue-no-map" role="status">
            {MAP_NEEDS_CONNECTION}
          </p>
        )}
      </div>
    </Page>
  );
}
