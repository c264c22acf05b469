import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, imagesOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { decodeEntities } from '../../core/formats';
import { Image, ShopError } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { ProductContext } from '../../core/product-context';

/** A WordPress media record, as far as the picker reads it. */
export interface MediaRecord {
  id?: number;
  source_url?: string;
  media_details?: { sizes?: { thumbnail?: { source_url?: string } } };
  [key: string]: unknown;
}

export const MEDIA_PER_PAGE = 30;

/** The media query text: `page`, `per_page`, `search`, in that order, each part percent-encoded. */
export function mediaQuery(filter: Query): string {
  return ['page', 'per_page', 'search']
    .filter((name) => filter[name] !== undefined)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(filter[name]))}`)
    .join('&');
}

/**
 * One page of the library. WordPress refuses a page past the last one with
 * 400 `rest_post_invalid_page_number` (where other lists answer an empty
 * page): that refusal ends the list as an empty page does.
 */
export async function mediaPage(read: Promise<MediaRecord[]>): Promise<MediaRecord[]> {
  try {
    return await read;
  } catch (error) {
    if ((error as ShopError | undefined)?.code === 'rest_post_invalid_page_number') return [];
    throw error;
  }
}

/**
 * The image record of a library picture: by its media id, which the shop
 * keeps as it is (an entry with only an address is side-loaded as a copy).
 */
export function mediaImage(m: MediaRecord & { source_url: string }): Image {
  return typeof m.id === 'number' && Number.isInteger(m.id) && m.id > 0
    ? { id: m.id, src: m.source_url }
    : { src: m.source_url };
}

export function thumbnailOf(m: MediaRecord): string | undefined {
  return m.media_details?.sizes?.thumbnail?.source_url || m.source_url;
}

/** A picture's name for screen readers: its alternative text, else its title, else its file name. */
export function mediaName(m: MediaRecord): string {
  const alt = typeof m['alt_text'] === 'string' ? m['alt_text'] : '';
  const title = (m['title'] as { rendered?: unknown } | undefined)?.rendered;
  const file = (m.source_url ?? '').split('/').pop() ?? '';
  const text = alt || (typeof title === 'string' ? decodeEntities(title.replace(/<[^>]*>/g, '')) : '') || file;
  return text.trim();
}

/**
 * Pictures already in the shop's media library: a tap adds one to the
 * product being edited, a second tap takes it out again.
 */
@Component({
  selector: 'app-select-media',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
  ],
  templateUrl: './select-media.page.html',
  styleUrl: './select-media.page.scss',
})
export class SelectMediaPage {
  private readonly api = inject(ApiService);
  private readonly context = inject(ProductContext);
  readonly thumbnailOf = thumbnailOf;
  readonly mediaName = mediaName;

  readonly list = new PagedList<MediaRecord>(
    (filter) => mediaPage(this.api.getPosts<MediaRecord[]>(`/wp-json/wp/v2/media?${mediaQuery(filter)}`)),
    () => ({ page: 1, per_page: MEDIA_PER_PAGE }),
  );

  constructor() {
    addIcons({ checkmarkCircle, imagesOutline });
    void this.list.load();
  }

  get posts(): MediaRecord[] | undefined {
    return this.list.loaded ? this.list.items : undefined;
  }

  get hasMoreItems(): boolean {
    return !this.list.ended;
  }

  isChosen(m: MediaRecord): boolean {
    return !!m.source_url && (this.context.product.images ?? []).some((i) => i.src === m.source_url);
  }

  /** Adds the picture to the product, or removes every image of it. */
  toggleMedia(m: MediaRecord): void {
    const src = m.source_url;
    if (!src) return;
    const images = (this.context.product.images ??= []);
    if (images.some((i) => i.src === src)) {
      for (let i = images.length - 1; i >= 0; i--) if (images[i].src === src) images.splice(i, 1);
    } else {
      images.push(mediaImage({ ...m, source_url: src }));
    }
  }
}
