import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { decodeEntities, MoneyPipe, textOf } from '../../core/formats';
import { addressedId, isRecord, isRecordId, RecordHandOver } from '../../core/record-hand-over';
import { ProductRecord } from '../product-form/product-checks';

/** A product record to show; an empty record for anything else. */
function productRecord(value: unknown): ProductRecord {
  return isRecord(value) ? (value as ProductRecord) : {};
}

/** A value as stored: true/false as words, nothing for an absent one. */
export function shown(value: unknown): string {
  return textOf(value);
}

/** The translation keys of the shop's own values ("simple", "publish", "outofstock", true). */
const WORDS: Record<string, string> = {
  simple: 'Simple',
  grouped: 'Grouped',
  external: 'External',
  variable: 'Variable',
  publish: 'Publish',
  draft: 'Draft',
  pending: 'Pending',
  private: 'Private',
  instock: 'InStock',
  outofstock: 'OutOfStock',
  onbackorder: 'On Backorder',
  true: 'Yes',
  false: 'No',
};

/** A shop value as a translation key where it has one (the value itself otherwise). */
export function word(value: unknown): string {
  const text = shown(value);
  return WORDS[text] ?? text;
}

/**
 * One product, read-only; which rows show follows the user's read list. The screen that opens it hands
 * the product over; opened by its address alone (a reload, a link), it reads the product by its id.
 */
@Component({
  selector: 'app-product-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonProgressBar,
    MoneyPipe,
    TranslatePipe,
  ],
  templateUrl: './product-detail.page.html',
  styleUrl: './product-detail.page.scss',
})
export class ProductDetailPage {
  private readonly api = inject(ApiService);
  private readonly id = addressedId(inject(ActivatedRoute).snapshot);
  private readonly handed = inject(RecordHandOver).take<ProductRecord>('product', this.id);
  item: ProductRecord = productRecord(this.handed);
  /** True while a product opened by its address alone is read from the shop. */
  loading = false;
  readonly shown = shown;
  readonly word = word;
  private readonly translate = inject(TranslateService);

  constructor() {
    if (!this.handed) void this.readProduct();
  }

  private async readProduct(): Promise<void> {
    if (!isRecordId(this.id)) return;
    this.loading = true;
    try {
      const product = await this.api.getItem<ProductRecord>('/products/' + this.id);
      if (this.item.id === undefined) this.item = productRecord(product);
    } catch {
      /* the alert has said why */
    } finally {
      this.loading = false;
    }
  }

  /** A sale date in the user's language ("25 Dec 2026"). */
  date(value: unknown): string {
    const d = new Date(textOf(value));
    if (!value || Number.isNaN(d.getTime())) return shown(value);
    const lang = this.translate.getCurrentLang() || 'en';
    return new Intl.DateTimeFormat(lang, { dateStyle: 'medium' }).format(d);
  }

  reads(field: string): boolean {
    return permits(this.api.options, 'vendors_read_product_fields', field);
  }

  /** The title: the name as plain text, its tags left out. */
  get title(): string {
    return decodeEntities(String(this.item.name ?? '').replace(/<[^>]*>/g, ''));
  }

  get images(): { src?: string; alt?: string }[] {
    return Array.isArray(this.item.images) ? this.item.images : [];
  }
}
