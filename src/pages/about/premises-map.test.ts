/*
 * Checks the calls drawPremisesMap makes on a fake map: one creation at a fixed centre and zoom,
 * one marker, and no later change of framing.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapView, pinSymbol } from '../../platform/map';
import { drawPremisesMap } from './premises-map';

/**
 * The view holds just the methods the tests watch, hence the cast. The fit and zoom spies exist so
 * that their not being called can be checked.
 */
function fakeMaps() {
  const view = { addMarker: vi.fn(), fit: vi.fn(), fitWithZoomCorrection: vi.fn(), setZoom: vi.fn() };
  const create = vi.fn(async () => view as unknown as MapView);
  return { maps: { create }, view };
}

describe('drawPremisesMap', () => {
  const premises = { latitude: 45.7464, longitude: -0.6333 };

  it('centres on the premises at zoom 15 and is never fitted', async () => {
    const { maps, view } = fakeMaps();
    const element = document.createElement('div');
    await drawPremisesMap(maps, element, premises);
    expect(maps.create).toHaveBeenCalledWith(element, { center: premises, zoom: 15 });
    expect(view.fit).not.toHaveBeenCalled();
    expect(view.fitWithZoomCorrection).not.toHaveBeenCalled();
    expect(view.setZoom).not.toHaveBeenCalled();
  });

  it('puts one dark pin labelled "Corvane" on the premises, with nothing on tap', async () => {
    const { maps, view } = fakeMaps();
    await drawPremisesMap(maps, document.createElement('div'), premises);
    expect(view.addMarker).toHaveBeenCalledTimes(1);
    const marker = view.addMarker.mock.calls[0][0];
    // Spreading premises gives the marker's latitude and longitude, so the pin must stand exactly
    // on the map's centre.
    expect(marker).toEqual({ ...premises, label: 'Corvane', symbol: pinSymbol('#222222') });
    expect(marker.onTap).toBeUndefined();
  });
});
