import type * as Leaflet from "leaflet";
import "leaflet/dist/leaflet.css";
import { AppConfig } from "../../../core/AppConfig";
import type { LatLng, VisibleBounds } from "./mapGeometry";

// The console's map control over Leaflet, shared by the live visitors map,
// the contact profile and the analytics world map: raster tiles from
// `RAZOZ_MAP_ENDPOINT`, zoom limits and bounds, markers whose icon is markup
// copied from a rendered element, an attribution line, and the ready, zoom
// and view events. Leaflet itself loads on the first map shown. Tiles that
// fail to load leave the map blank underneath; markers and zoom go on.

export type LeafletModule = typeof Leaflet;

let leaflet: Promise<LeafletModule> | null = null;

export function loadLeaflet(): Promise<LeafletModule> {
  leaflet ??= import("leaflet").then((module) => ((module as { default?: LeafletModule }).default ?? module));
  return leaflet;
}

export interface MapControlOptions {
  center: LatLng;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  maxBounds?: [LatLng, LatLng];
  /** Shown at the bottom left; nothing when absent. */
  attribution?: string;
  tileUrl?: string;
  onReady?: () => void;
  onZoom?: (zoom: number) => void;
  /** The end of every pan or zoom. */
  onViewChange?: () => void;
}

export interface MapControl {
  readonly container: HTMLElement;
  getZoom(): number;
  setZoom(zoom: number): void;
  setView(center: LatLng, zoom?: number): void;
  getCenter(): LatLng;
  getBounds(): VisibleBounds | null;
  /** Places or moves the marker of a key; its icon is the given markup, redrawn only when it changes. */
  setMarker(key: string, position: LatLng, markup: string, zIndexOffset: number): void;
  removeMarker(key: string): void;
  markerKeys(): string[];
  /** Draws GeoJSON shapes over the tiles, replacing the ones drawn before; null removes them. */
  setGeoJson(data: GeoJSON.FeatureCollection | null, options: GeoJsonOptions): void;
  /** A uniform colour between the tiles and the shapes. */
  addWash(color: string, opacity: number): void;
  destroy(): void;
}

export interface GeoJsonOptions {
  style: (feature: GeoJSON.Feature) => Leaflet.PathOptions;
  onEachFeature?: (feature: GeoJSON.Feature, layer: Leaflet.Path) => void;
}

interface HeldMarker {
  marker: Leaflet.Marker;
  markup: string;
  zIndexOffset: number;
}

export async function createMapControl(container: HTMLElement, options: MapControlOptions): Promise<MapControl> {
  const L = await loadLeaflet();
  const map = L.map(container, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    maxBounds: options.maxBounds
      ? L.latLngBounds([options.maxBounds[0].lat, options.maxBounds[0].lng], [options.maxBounds[1].lat, options.maxBounds[1].lng])
      : undefined,
    zoomControl: false,
    attributionControl: false,
    zoomAnimation: true
  });
  L.tileLayer(options.tileUrl ?? AppConfig.RAZOZ_MAP_ENDPOINT, { minZoom: options.minZoom, maxZoom: options.maxZoom }).addTo(map);
  if (options.attribution) {
    L.control.attribution({ position: "bottomleft", prefix: options.attribution }).addTo(map);
  }
  map.on("zoomend", () => options.onZoom?.(map.getZoom()));
  map.on("moveend", () => options.onViewChange?.());
  // Told on the next turn, once the caller holds the control.
  map.whenReady(() => setTimeout(() => options.onReady?.(), 0));

  const markers = new Map<string, HeldMarker>();
  let shapes: Leaflet.GeoJSON | null = null;
  const icon = (markup: string) => L.divIcon({ html: markup, className: "c-map-control__marker", iconSize: [0, 0] });

  return {
    container,
    getZoom: () => map.getZoom(),
    setZoom: (zoom) => {
      map.setZoom(zoom);
    },
    setView: (center, zoom) => {
      map.setView([center.lat, center.lng], zoom ?? map.getZoom());
    },
    getCenter: () => {
      const center = map.getCenter();
      return { lat: center.lat, lng: center.lng };
    },
    getBounds: () => {
      const bounds = map.getBounds();
      if (!bounds.isValid()) {
        return null;
      }
      const center = bounds.getCenter();
      const corner = bounds.getNorthEast();
      return { center: { lat: center.lat, lng: center.lng }, northEast: { lat: corner.lat, lng: corner.lng } };
    },
    setMarker(key, position, markup, zIndexOffset) {
      const held = markers.get(key);
      if (!held) {
        // Not focusable themselves: the button inside a marker is, and the map's click listener serves it.
        const marker = L.marker([position.lat, position.lng], { icon: icon(markup), zIndexOffset, keyboard: false }).addTo(map);
        markers.set(key, { marker, markup, zIndexOffset });
        return;
      }
      const current = held.marker.getLatLng();
      if (current.lat !== position.lat || current.lng !== position.lng) {
        held.marker.setLatLng([position.lat, position.lng]);
      }
      if (held.markup !== markup) {
        held.marker.setIcon(icon(markup));
        held.markup = markup;
      }
      if (held.zIndexOffset !== zIndexOffset) {
        held.marker.setZIndexOffset(zIndexOffset);
        held.zIndexOffset = zIndexOffset;
      }
    },
    removeMarker(key) {
      markers.get(key)?.marker.remove();
      markers.delete(key);
    },
    markerKeys: () => [...markers.keys()],
    setGeoJson(data, geoJsonOptions) {
      shapes?.remove();
      shapes = null;
      if (!data) {
        return;
      }
      shapes = L.geoJSON(data, {
        style: (feature) => (feature ? geoJsonOptions.style(feature) : {}),
        onEachFeature: (feature, layer) => geoJsonOptions.onEachFeature?.(feature, layer as Leaflet.Path)
      }).addTo(map);
    },
    addWash(color, opacity) {
      const pane = map.getPane("wash") ?? map.createPane("wash");
      // Above the tiles (200), below the shapes (400), never under the pointer.
      pane.style.zIndex = "300";
      pane.style.pointerEvents = "none";
      L.rectangle([[-90, -540], [90, 540]], { pane: "wash", stroke: false, fillColor: color, fillOpacity: opacity, interactive: false }).addTo(map);
    },
    destroy() {
      shapes = null;
      markers.clear();
      map.off();
      map.remove();
    }
  };
}
