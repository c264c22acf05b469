import { settings } from '../../../settings';

/** A position on the map (`google.maps.LatLng`); the screen only hands it back to the script. */
export type MapsPosition = object;

export interface MapsMap {
  fitBounds(bounds: MapsBounds): void;
}

export interface MapsBounds {
  extend(point: MapsPosition): MapsBounds;
}

export interface MapsMarker {
  setPosition(position: MapsPosition): void;
  addListener(event: string, handler: () => void): void;
}

export interface MapsMarkerOptions {
  position: MapsPosition;
  map: MapsMap;
  title: string;
  icon: { url: string; scaledSize: object };
  zIndex?: number;
}

/**
 * The part of the map script's namespace (`google.maps`) that the map screen uses. The script is the
 * service's, loaded at run time: these are the classes and members the screen relies on, no more.
 */
export interface MapsApi {
  Map: new (element: HTMLElement, options: { zoom: number; center: MapsPosition }) => MapsMap;
  LatLng: new (lat: number, lng: number) => MapsPosition;
  LatLngBounds: new () => MapsBounds;
  Size: new (width: number, height: number) => object;
  Marker: new (options: MapsMarkerOptions) => MapsMarker;
  InfoWindow: new (options: { content: string }) => { open(map: MapsMap, anchor: MapsMarker): void };
  DirectionsRenderer: new (options: { map: MapsMap; panel: HTMLElement; suppressMarkers: boolean }) => {
    setDirections(result: unknown): void;
  };
  DirectionsService: new () => {
    route(
      request: { origin: MapsPosition; destination: MapsPosition; travelMode: unknown },
      callback: (result: unknown, status: string) => void,
    ): void;
  };
  TravelMode: { DRIVING: unknown };
  event: { addListenerOnce(instance: object, event: string, handler: () => void): void };
}

/** Loads the web map service's script once, authenticated by the maps key. */
export abstract class WebMaps {
  abstract load(key: string): Promise<MapsApi>;
}

export function mapsScriptUrl(host: string, key: string): string {
  const base = (host || location.origin).replace(/\/+$/, '');
  return `${base}/maps/api/js?key=${encodeURIComponent(key)}&libraries=places`;
}

export class ScriptWebMaps extends WebMaps {
  private loading: Promise<MapsApi> | null = null;
  load(key: string): Promise<MapsApi> {
    // A script without the map interface is caught by the screen, which checks `Map` before use.
    const w = window as unknown as { google?: { maps?: Partial<MapsApi> } };
    if (w.google?.maps?.Map) return Promise.resolve(w.google.maps as MapsApi);
    this.loading ??= new Promise<MapsApi>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = mapsScriptUrl(settings.mapsHost, key || settings.mapsKey);
      script.async = true;
      script.onload = () =>
        w.google?.maps ? resolve(w.google.maps as MapsApi) : reject(new Error('map script without maps'));
      script.onerror = () => {
        this.loading = null;
        script.remove();
        reject(new Error('map script failed to load'));
      };
      document.head.append(script);
    });
    return this.loading;
  }
}
