/**
 * The map of the job detail page, on Leaflet loaded at first use: centred on the workplace with
 * one marker, tiles from the `APP_MAP_TILES` template when the build sets one. Without tiles (or
 * when they fail to load) the marker sits on a plain background; when Leaflet itself cannot load,
 * `mountMap` rejects and the component shows its own stand-in.
 */
import type { Map as LeafletMap } from 'leaflet';

export interface MapMarkerSpec {
  latitude: number;
  longitude: number;
  /** URL of the marker picture. */
  iconUrl: string;
}

export interface MapOptions {
  lat: number;
  lng: number;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** Tile URL template, '' for none. */
  tiles: string;
  markers: MapMarkerSpec[];
  /** Called once when a tile fails to load. */
  onTileError?: () => void;
}

export interface MapHandle {
  /** Moves the centre and the markers. */
  update(lat: number, lng: number, markers: MapMarkerSpec[]): void;
  /** Shows the user's own position as a small dot. */
  showSelf(lat: number, lng: number): void;
  destroy(): void;
}

const MARKER_SIZE: [number, number] = [32, 43];

export async function mountMap(el: HTMLElement, o: MapOptions): Promise<MapHandle> {
  const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  const map: LeafletMap = L.map(el, {
    center: [o.lat, o.lng],
    zoom: o.zoom,
    minZoom: o.minZoom,
    maxZoom: o.maxZoom,
    zoomSnap: 0.5,
    touchZoom: true,
    scrollWheelZoom: false,
    attributionControl: false,
    zoomControl: false,
  });
  // The zoom buttons carry their names in the app's language (a reader would otherwise hear "Zoom in").
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  if (o.tiles) {
    let reported = false;
    L.tileLayer(o.tiles, { maxZoom: o.maxZoom, crossOrigin: true })
      .on('tileerror', () => {
        if (!reported) o.onTileError?.();
        reported = true;
      })
      .addTo(map);
  }
  const layer = L.layerGroup().addTo(map);
  const place = (markers: MapMarkerSpec[]) => {
    layer.clearLayers();
    for (const m of markers) {
      const icon = L.icon({ iconUrl: m.iconUrl, iconSize: MARKER_SIZE, iconAnchor: [MARKER_SIZE[0] / 2, MARKER_SIZE[1]] });
      L.marker([m.latitude, m.longitude], { icon, keyboard: false, interactive: false }).addTo(layer);
    }
  };
  place(o.markers);
  let self: ReturnType<typeof L.circleMarker> | null = null;
  return {
    update(lat, lng, markers) {
      map.setView([lat, lng], map.getZoom(), { animate: false });
      place(markers);
    },
    showSelf(lat, lng) {
      self?.remove();
      self = L.circleMarker([lat, lng], { radius: 6, color: '#fff', weight: 2, fillColor: '#0081ff', fillOpacity: 1 }).addTo(map);
    },
    destroy() {
      map.remove();
    },
  };
}
