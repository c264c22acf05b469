import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { decodeEntities, MoneyPipe, textOf } from '../../core/formats';
import { ProductRecord } from '../product-form/product-checks';

/** The product record handed over as JSON text; an empty record for a missing or broken one. */
export function decodeItem(text: string | null): ProductRecord {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ProductRecord) : {};
  } catch {
    return {};
  }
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

/** One product, read-only; which rows show follows the user's read list. */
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
    MoneyPipe,
    TranslatePipe,
  ],
  templateUrl: './product-detail.page.html',
  styleUrl: './product-detail.page.scss',
})
export class ProductDetailPage {
  private readonly api = inject(ApiService);
  readonly item: ProductRecord = decodeItem(inject(ActivatedRoute).snapshot.queryParamMap.get('item'));
  readonly shown = shown;
  readonly word = word;
  private readonly translate = inject(TranslateService);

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
