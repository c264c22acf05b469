import { Directive, inject, OnInit } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, calendarOutline } from 'ionicons/icons';
import {
  ApiService,
  Feedback,
  decodeEntities,
  permits,
  ProductAttribute,
  ProductContext,
  Sending,
  Values,
  VariationAttribute,
} from '../../core';
import { showBusy } from '../../core/busy';
import { BarcodeScanner } from '../../core/platform';
import { ImagePipeline } from '../../products/image-pipeline/image-pipeline';
import { backNavigator } from '../../core/navigation';
import { textOf } from '../../core/formats';

type Rec = Record<string, any>;

/** A product attribute as the new-variation form keeps it: with the option chosen for the next variation. */
export type ChoosableAttribute = ProductAttribute & { selected?: string | null };

export const PRICE_REQUIRED = {
  add: '* Variation Regular Price is Required *',
  edit: '* Variation Price is Required *',
} as const;

/** The price check of both screens: a regular price must be there; the error text, or '' when it passes. */
export function priceError(record: Rec, mode: 'add' | 'edit'): string {
  const price: unknown = record['regular_price'];
  return textOf(price) === '' ? PRICE_REQUIRED[mode] : '';
}

/** The new variation's attributes: one per product attribute with a choice, in the product's order. */
export function chosenAttributes(attributes: ChoosableAttribute[] | undefined): VariationAttribute[] {
  return (attributes ?? [])
    .filter((a) => a.selected !== undefined && a.selected !== null && a.selected !== '')
    .map((a) => ({ id: a.id, name: a.name, option: String(a.selected) }));
}

/**
 * The text of shop markup: tags removed, character references decoded. The
 * markup is parsed as an inert document (nothing in it loads or runs); line
 * breaks that are in the text stay and none are added.
 */
export function plainText(html: unknown): string {
  const text = textOf(html);
  if (typeof DOMParser === 'undefined') return decodeEntities(text.replace(/<[^>]*>/g, ''));
  return new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
}

/** Each of the variation's attributes gets the options of the product attribute of the same name. */
export function addSelections(variation: Rec, product: Rec): void {
  const productAttributes = listOf<ProductAttribute>(product['attributes']);
  for (const a of listOf<{ name?: unknown; selection?: string[] }>(variation['attributes'])) {
    const match = productAttributes.find((p) => p.name === a.name);
    a.selection = match && Array.isArray(match.options) ? [...match.options] : [];
  }
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The record as an update sends it. `manage_stock` is left out, and `image`
 * when there is none. The `_gmt` twins of the sale dates are left out too: the
 * shop applies them after the local dates, so sending them back unchanged
 * would undo a sale date changed in the form.
 */
export function forUpdate(record: Rec): Rec {
  delete record['manage_stock'];
  if (record['image'] === undefined || record['image'] === null) delete record['image'];
  delete record['date_on_sale_from_gmt'];
  delete record['date_on_sale_to_gmt'];
  return record;
}

/** The Ionic pieces and pipes of the shared template. */
export const VARIATION_FORM_IMPORTS = [
  NgTemplateOutlet,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonButton,
  IonIcon,
  IonNote,
  IonSpinner,
  IonTextarea,
  IonToggle,
  IonModal,
  IonDatetime,
  IonFooter,
  TranslatePipe,
];

/**
 * The variation form, shared by the new-variation and the edit-variation
 * screens: one template (`variation-form.page.html`), this logic, and the
 * differences of the edit screen behind `mode`.
 */
@Directive()
export abstract class VariationFormPage implements OnInit {
  abstract readonly mode: 'add' | 'edit';

  protected readonly feedback = inject(Feedback);
  protected readonly api = inject(ApiService);
  protected readonly context = inject(ProductContext);
  protected readonly values = inject(Values);
  protected readonly route = inject(ActivatedRoute);
  protected readonly pipeline = inject(ImagePipeline);
  private readonly scanner = inject(BarcodeScanner);
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly goBack = backNavigator();

  product_id = '';
  /** "Save"/"Update" stays disabled from the tap until the screen has left or the shop refused. */
  readonly sending = new Sending();
  /** The error text of the price check; '' when there is none. */
  priceError = '';
  /** Whether "Status" is shown: the record arrived with a status. */
  showStatus = false;
  readonly saleDates = [
    { member: 'date_on_sale_from', label: 'Date On Sale From' },
    { member: 'date_on_sale_to', label: 'Date On Sale To' },
  ] as const;
  private loading?: HTMLIonLoadingElement;

  constructor() {
    addIcons({ barcodeOutline, calendarOutline });
  }

  /**
   * A shop name as the choices show it: the shop keeps attribute and term
   * names as markup ("Black &amp; White"); the choice's value stays the stored
   * text, so that it matches the product's options.
   */
  text(name: unknown): string {
    return plainText(name);
  }

  get variation(): Rec {
    return this.context.variation;
  }

  get productAttributes(): ChoosableAttribute[] {
    const list = this.context.product['attributes'];
    return Array.isArray(list) ? list : [];
  }

  get uploadingImageSpinner(): boolean {
    return this.pipeline.uploadingImageSpinner;
  }

  ngOnInit(): void {
    this.product_id = String(this.route.snapshot.paramMap.get('id') ?? '');
    this.open();
    this.showStatus = !!this.variation['status'];
  }

  /** Prepares `ProductContext.variation` for this screen. */
  protected abstract open(): void;

  writes(field: string): boolean {
    return permits(this.api.options, 'vendors_write_product_fields', field);
  }

  /** The "InStock" switch; it shows the stock status the record arrived with until it is changed. */
  get inStock(): boolean {
    const v = this.variation;
    return typeof v['inStock'] === 'boolean' ? v['inStock'] : v['stock_status'] === 'instock';
  }

  set inStock(on: boolean) {
    this.variation['inStock'] = on;
    // The shop knows only `stock_status`: the switch writes it, or it would change nothing there.
    this.variation['stock_status'] = on ? 'instock' : 'outofstock';
  }

  /** A sale date as the row shows it: "YYYY-MM-DD", or the pattern while there is none. */
  dateText(member: 'date_on_sale_from' | 'date_on_sale_to'): string {
    const value: unknown = this.variation[member];
    return typeof value === 'string' && value ? value.slice(0, 10) : 'YYYY-MM-DD';
  }

  async scanSku(): Promise<void> {
    try {
      const code = await this.scanner.scan();
      if (code) this.variation['sku'] = code;
    } catch {
      /* a failed scan changes nothing */
    }
  }

  pickImage(): void {
    void this.pipeline.picker('single');
  }

  /** The busy indicator, until the save settles (see `showBusy`). */
  async presentLoading(): Promise<void> {
    this.loading = await showBusy(this.loadingController, this.translate.instant('Please wait...'));
  }

  dismissLoading(): void {
    void this.loading?.dismiss().catch(() => undefined);
    this.loading = undefined;
  }

  /** "Save" or "Update": the price check, then the request; the button stays disabled until the reply. */
  async submit(): Promise<void> {
    this.priceError = priceError(this.variation, this.mode);
    if (this.priceError) return;
    await this.sending.run(async () => {
      await this.presentLoading();
      try {
        await this.send();
      } finally {
        this.dismissLoading();
      }
      void this.feedback.notify(this.mode === 'add' ? 'Variation added' : 'Variation saved');
      void this.goBack('/variations/' + this.product_id);
    });
  }

  protected abstract send(): Promise<unknown>;
}
