import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import { MapView } from '../platform/maps/map_view';
import { defineScreen } from '../framework/screen';
import { Page } from '../ui/page';
import { _VenueCityState, VENUE_ZOOM, type VenueCityProps } from './venue_city';
import './venue_city.css';

export const VenueCity = defineScreen<VenueCityProps, _VenueCityState>(
  () => new _VenueCityState(),
  VenueCityView,
);

export function VenueCityView({ state }: { state: _VenueCityState }): ReactElement {
  const { latitude, longitude, venueName } = state.widget;
  return (
    <Page title="Direction" onBackArrow={() => state.context.pop()}>
      <div className="venue">
        <section className="venue-card" aria-label="Venue">
          <p className="venue-card__name">{venueName}</p>
          <Button variant="contained" disableElevation={false} onClick={() => state.direction()}>
            Direction
          </Button>
        </section>
        <MapView
          className="venue-map"
          latitude={latitude}
          longitude={longitude}
          zoom={VENUE_ZOOM}
          markers={[...state.markers.values()]}
          onMapCreated={(controller) => void state._onMapCreated(controller)}
          label={`Map of ${venueName}`}
        />
      </div>
    </Page>
  );
}
