import { settings } from '../../../settings';

/** The map script's namespace (`google.maps`), typed loosely: the screen uses a handful of classes. */
export type MapsApi = any;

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
    const w = window as unknown as { google?: { maps?: MapsApi } };
    if (w.google?.maps?.Map) return Promise.resolve(w.google.maps);
    this.loading ??= new Promise<MapsApi>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = mapsScriptUrl(settings.mapsHost, key || settings.mapsKey);
      script.async = true;
      script.onload = () => (w.google?.maps ? resolve(w.google.maps) : reject(new Error('map script without maps')));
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
