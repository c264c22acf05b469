/*
 * Draws an order's delivery person and customer on a Google map and keeps the delivery person's
 * marker up to date. The timer starts with the page, but its ticks do nothing until `draw` has put
 * that marker on the map. `draw` runs once, at the first entry: it gathers the order, the shop
 * options and the map script, then builds a map with a route for two known positions or a plain
 * one for a single position. Leaving the page stops the timer for good, because a stopped
 * `MapTimer` ignores later starts.
 */
import { Component, ElementRef, inject, NgZone, OnDestroy, OnInit, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Alerts } from '../../core/platform/alerts';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { listOutline, mapOutline, stop } from 'ionicons/icons';
import { settings } from '../../../settings';
import { ApiService } from '../../core/api.service';
import { Order } from '../../core/models';
import { MapsApi, MapsMap, MapsMarker, MapsMarkerOptions, WebMaps } from '../../core/platform/web-maps';
import { escapeHtml } from '../../core/formats';
import { addressedId, isRecord, isRecordId, RecordHandOver } from '../../core/record-hand-over';
import { coordinates } from '../order/order-record';
import { MapTimer } from './map-timer';

export const DRIVER_ICON = 'assets/icon/driver.png';
export const CUSTOMER_ICON = 'assets/icon/person.png';

export interface MapPoint {
  name: string;
  icon: { url: string; width: number; height: number };
  lat: number;
  lng: number;
  center?: boolean;
}

/** Where an order's delivery person and customer are, with the driving route between them. */
@Component({
  selector: 'page-map',
  templateUrl: './map.page.html',
  styleUrls: ['./map.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
})
export class MapPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(ApiService);
  private readonly webMaps = inject(WebMaps);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);
  private readonly records = inject(RecordHandOver);

  /**
   * Required view queries throw when read before the view exists, so these three are read only
   * from methods that run later, never from a field initializer or the constructor.
   */
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapElement');
  private readonly panelElement = viewChild.required<ElementRef<HTMLElement>>('panelElement');
  private readonly pagesElement = viewChild.required<ElementRef<HTMLElement>>('pagesElement');

  /**
   * Field initializers run from top to bottom: this one needs `route`, and `order` below needs
   * both `records` and this id, so their order matters.
   */
  id = addressedId(this.route.snapshot);
  /** The order the order view handed over; opened by its address alone, the one read from the shop. */
  order? = this.records.take<Order>('order', this.id);
  /**
   * Filled by `onePointMap` only; a map with both people leaves it empty.
   */
  mapData: MapPoint[] = [];
  /** The delivery person's marker, moved by the timer. */
  marker: MapsMarker | null = null;
  map: MapsMap | null = null;
  /**
   * The page last asked for with the buttons. A hand swipe doesn't change it, unlike
   * `visiblePage`.
   */
  sliderIndex = 0;
  /** The page actually in view (follows hand swipes too), for the page dots. */
  visiblePage = 0;
  mapShown = false;
  /** Why the map stays empty, as a translation key, once that is known. */
  emptyReason = '';
  /**
   * The promise of each tick is dropped, which is fine because `refreshDriver` catches its own
   * request errors.
   */
  readonly timer = new MapTimer(() => void this.refreshDriver());
  /**
   * Set at the first entry, so that coming back to the same page doesn't build a second map in the
   * same element.
   */
  private drawn = false;
  /**
   * True while a position request is under way. An answer slower than the 5000 ms period would
   * otherwise overlap with the next tick's request.
   */
  private refreshing = false;
  /**
   * Kept after loading because `refreshDriver` needs the `LatLng` constructor from it.
   */
  private maps: MapsApi | null = null;

  constructor() {
    addIcons({ stop, listOutline, mapOutline });
  }

  ngOnInit(): void {
    this.timer.start();
  }

  /**
   * Ionic calls this on every entry, after the page transition, when the map element is laid out.
   */
  ionViewDidEnter(): void {
    if (this.drawn) return;
    this.drawn = true;
    void this.draw();
  }

  /**
   * Ionic can keep a page alive in its stack after the user moves on, so waiting for `ngOnDestroy`
   * alone would let the requests continue in the background.
   */
  ionViewWillLeave(): void {
    this.timer.stop();
  }

  /**
   * Covers a page destroyed without a leave event. Stopping twice does no harm.
   */
  ngOnDestroy(): void {
    this.timer.stop();
  }

  stopTimer(): void {
    this.timer.stop();
  }

  showDirections(): void {
    this.sliderIndex = 1;
    this.slideTo(1);
  }

  showMap(): void {
    this.sliderIndex = 0;
    this.slideTo(0);
  }

  /**
   * An index without a child element scrolls nothing. `block: 'nearest'` avoids needless vertical
   * movement while the pages slide sideways.
   */
  private slideTo(index: number): void {
    const page = this.pagesElement().nativeElement.children[index] as HTMLElement | undefined;
    page?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
  }

  /**
   * Picks the page that fills more of the view: at a width of 400, a scroll of 180 rounds 0.45 to
   * page 0 and 220 rounds 0.55 to page 1. The absolute value is for right-to-left layouts, where
   * `scrollLeft` runs negative, and the fallback width of 1 avoids dividing by zero.
   */
  onPagesScroll(): void {
    const el = this.pagesElement().nativeElement;
    const width = el.clientWidth || 1;
    const page = Math.round(Math.abs(el.scrollLeft) / width) > 0 ? 1 : 0;
    // Scroll events run outside Angular's zone: the screen is checked only when the page changes.
    if (page !== this.visiblePage) this.zone.run(() => (this.visiblePage = page));
  }

  /**
   * The shop's key wins over the one in the settings. `?? ''` keeps a missing option from turning
   * into the text "undefined", which would count as a key.
   */
  mapKey(): string {
    return String(this.api.options?.admin_apps_google_map_api_key ?? '') || settings.mapsKey;
  }

  /**
   * Any order read starts before the wait for the options, so the two run side by side. The checks
   * then go from the order to the key to the script, and the first one that fails decides
   * `emptyReason`.
   */
  async draw(): Promise<void> {
    // Opened straight from its address, the screen reads its order, and may come before the
    // shop's options (which carry the map key): wait for them a while.
    const read = this.order ? undefined : this.readOrder();
    // Waits 5 seconds at most. If the options are still not there, `mapKey` falls back to the
    // settings.
    await Promise.race([this.api.optionsLoaded, new Promise((r) => setTimeout(r, 5000))]);
    // Has to finish before the coordinates are taken, because `readOrder` is what fills
    // `this.order`.
    if (read && !(await read)) return;
    const key = this.mapKey();
    const customer = coordinates(this.order?.customer_data);
    const driver = coordinates(this.order?.driver_data);
    // Also catches a read that succeeded but returned something other than a record, which leaves
    // `order` undefined. One known position is enough to go on.
    if (!this.order || (!customer && !driver)) {
      this.emptyReason = 'This order has no positions to show on a map.';
      return;
    }
    if (!key) {
      this.emptyReason = 'The map is not available: the shop has no map key.';
      return;
    }
    try {
      this.maps = await this.webMaps.load(key);
    } catch (e) {
      console.log('map script unavailable', e);
      this.emptyReason = 'The map could not be loaded.';
      return;
    }
    const maps = this.maps;
    // The script can load without providing the map constructor, and calling it then would throw
    // inside the drawing methods.
    if (typeof maps?.Map !== 'function') {
      console.log('map script without the map interface');
      this.emptyReason = 'The map could not be loaded.';
      return;
    }
    if (customer && driver) {
      this.twoPointMap(maps, driver, customer);
    } else if (customer) {
      const b = this.order.billing ?? {};
      this.onePointMap(maps, {
        name: `${b.first_name ?? ''} ${b.last_name ?? ''}`,
        icon: icon(CUSTOMER_ICON),
        ...customer,
      });
    } else if (driver) {
      // The final `true` stores this marker for the timer to move. The customer-only map has no
      // such marker, so its ticks do nothing.
      this.onePointMap(
        maps,
        { name: String(this.order.driver_data?.name ?? ''), icon: icon(DRIVER_ICON), ...driver },
        true,
      );
    }
  }

  /** The order by its id from the shop; false when it cannot be read (the alert has said why). */
  private async readOrder(): Promise<boolean> {
    // An id of the wrong form never becomes a request.
    if (!isRecordId(this.id)) {
      this.emptyReason = 'This order has no positions to show on a map.';
      return false;
    }
    try {
      const order = await this.api.getItem<Order>(`/orders/${this.id}`);
      // A reply that isn't a record is not stored, yet the method still returns true; `draw` then
      // reports that there are no positions.
      if (isRecord(order)) this.order = order;
      return true;
    } catch {
      return false;
    }
  }

  private markerIcon(maps: MapsApi, point: MapPoint['icon']): MapsMarkerOptions['icon'] {
    return { url: point.url, scaledSize: new maps.Size(point.width, point.height) };
  }

  /**
   * The first `idle` event comes once the map has settled. It fires outside Angular's own
   * handling, so `zone.run` is what makes the screen notice the change.
   */
  private fadeInWhenIdle(maps: MapsApi, map: MapsMap): void {
    maps.event.addListenerOnce(map, 'idle', () => this.zone.run(() => (this.mapShown = true)));
  }

  private twoPointMap(
    maps: MapsApi,
    driver: { lat: number; lng: number },
    customer: { lat: number; lng: number },
  ): void {
    const from = new maps.LatLng(driver.lat, driver.lng);
    const to = new maps.LatLng(customer.lat, customer.lng);
    // The centre and zoom are only a starting view, replaced just below by bounds that hold both
    // points.
    const map = new maps.Map(this.mapElement().nativeElement, { zoom: 8, center: from });
    this.map = map;
    this.fadeInWhenIdle(maps, map);
    // Both markers in view from the start, so that they show also when no route comes back.
    map.fitBounds(new maps.LatLngBounds().extend(from).extend(to));
    // The renderer's own markers are suppressed because the two created below take their place,
    // and one of them has to move.
    const renderer = new maps.DirectionsRenderer({
      map,
      panel: this.panelElement().nativeElement,
      suppressMarkers: true,
    });
    // Kept in a field so that `refreshDriver` can move it; the customer's marker stays put and
    // needs no reference.
    this.marker = new maps.Marker({
      position: from,
      map,
      title: 'Driver',
      icon: this.markerIcon(maps, icon(DRIVER_ICON)),
      zIndex: 3,
    });
    new maps.Marker({
      position: to,
      map,
      title: 'Customer',
      icon: this.markerIcon(maps, icon(CUSTOMER_ICON)),
      zIndex: 3,
    });
    // The route is requested once, from the position known at drawing time. Later ticks move the
    // marker but not the line or the written directions.
    new maps.DirectionsService().route(
      { origin: from, destination: to, travelMode: maps.TravelMode.DRIVING },
      (result: unknown, status: string) =>
        this.zone.run(() => {
          if (status === 'OK') renderer.setDirections(result);
          else void this.directionsFailed(status);
        }),
    );
  }

  private async directionsFailed(status: string): Promise<void> {
    const text = this.translate.instant('Directions request failed due to');
    const alert = await this.alerts.create({ message: `${text} ${status}`, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
  }

  private onePointMap(maps: MapsApi, point: MapPoint, isDriver = false): void {
    this.mapData = [{ ...point, center: true }];
    const first = this.mapData[0];
    const map = new maps.Map(this.mapElement().nativeElement, {
      zoom: 8,
      center: new maps.LatLng(first.lat, first.lng),
    });
    this.map = map;
    this.fadeInWhenIdle(maps, map);
    for (const p of this.mapData) {
      // The info window parses its content as HTML, so the name is escaped to show characters such
      // as `<` as typed. The marker's title is plain text and takes the name as it is.
      const info = new maps.InfoWindow({ content: `<h5>${escapeHtml(p.name)}</h5>` });
      const marker = new maps.Marker({
        position: new maps.LatLng(p.lat, p.lng),
        map,
        title: p.name,
        icon: this.markerIcon(maps, p.icon),
      });
      marker.addListener('click', () => info.open(map, marker));
      if (isDriver) this.marker = marker;
    }
  }

  /**
   * A tick of the timer: the delivery person's newest position from the shop
   * moves their marker. Nothing happens while no such marker is on the map.
   */
  async refreshDriver(): Promise<void> {
    // Skips the request when there is no marker to move, no map interface, no id, or an earlier
    // request still open.
    if (!this.marker || !this.maps || this.refreshing || !this.id) return;
    this.refreshing = true;
    try {
      const order = await this.api.getItemWihtoutAlert<Order>(`/orders/${this.id}`);
      const driver = coordinates(order?.driver_data);
      // Checked again after the wait: the timer may have been stopped meanwhile, and a late answer
      // must not move the marker then.
      if (driver && this.marker && this.timer.running)
        this.marker.setPosition(new this.maps.LatLng(driver.lat, driver.lng));
    } catch (e) {
      console.log('driver position not refreshed', e);
    } finally {
      // Runs after a failure too; otherwise a single failed request would block every later tick.
      this.refreshing = false;
    }
  }
}

function icon(url: string): MapPoint['icon'] {
  return { url, width: 28, height: 45 };
}
