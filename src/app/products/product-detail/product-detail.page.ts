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
import { TranslatePipe } from '@ngx-translate/core';
import { permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { decodeEntities } from '../../core/formats';
import { ProductRecord } from '../product-form/product-checks';

/** The product record handed over as JSON text; an empty record for a missing or broken one. */
export function decodeItem(text: string | null): ProductRecord {
  if (!text) return {};
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/** A value as stored: true/false as words, nothing for an absent one. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'boolean' ? String(value) : String(value);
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
    TranslatePipe,
  ],
  templateUrl: './product-detail.page.html',
  styleUrl: './product-detail.page.scss',
})
export class ProductDetailPage {
  private readonly api = inject(ApiService);
  readonly item: ProductRecord = decodeItem(inject(ActivatedRoute).snapshot.queryParamMap.get('item'));
  readonly shown = shown;

  reads(field: string): boolean {
    return permits(this.api.options, 'vendors_read_product_fields', field);
  }

  /** The title: the name as plain text, its tags left out. */
  get title(): string {
    return decodeEntities(String(this.item.name ?? '').replace(/<[^>]*>/g, ''));
  }

  get images(): { src?: string }[] {
    return Array.isArray(this.item.images) ? this.item.images : [];
  }
}
