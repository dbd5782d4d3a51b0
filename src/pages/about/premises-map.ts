import { LatLng, MapService, MapView, pinSymbol } from '../../platform/map';

/** A few streets around the building. */
export const PREMISES_ZOOM = 15;

/**
 * The About map: centred on the premises, one dark pin labelled "Corvane"
 * that only marks the place (no tap action), and no fitting to bounds.
 */
export async function drawPremisesMap(
  maps: Pick<MapService, 'create'>,
  element: HTMLElement,
  premises: LatLng,
): Promise<MapView> {
  const view = await maps.create(element, { center: premises, zoom: PREMISES_ZOOM });
  view.addMarker({
    latitude: premises.latitude,
    longitude: premises.longitude,
    label: 'Corvane',
    symbol: pinSymbol('#222222'),
  });
  return view;
}
