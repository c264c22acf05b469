import { Directive, ElementRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { IonNote } from '@ionic/angular/ion-note';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, chevronForward } from 'ionicons/icons';
import { permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { showBusy } from '../../core/busy';
import { Events } from '../../core/events';
import { Feedback } from '../../core/feedback';
import { Variation } from '../../core/models';
import { BarcodeScanner } from '../../core/platform/barcode-scanner';
import { ProductContext } from '../../core/product-context';
import { Sending } from '../../core/sending';
import { Values } from '../../core/values';
import { isoDateTime, TYPE_CHOICES } from '../filter-products/filter-products.page';
import { ImagePipeline } from '../image-pipeline/image-pipeline';
import { ImageStripComponent } from '../image-pipeline/image-strip.component';
import { joinNames, ProductRecord, quantityProblem, shortDate, validateProduct } from './product-checks';
import { NavController } from '@ionic/angular/nav-controller';
import { backNavigator } from '../../core/navigation';
import { textOf } from '../../core/formats';

/** What the two product screens import for the shared template. */
export const PRODUCT_FORM_IMPORTS = [
  IonProgressBar,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonBackButton,
  IonButton,
  IonIcon,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonNote,
  IonInput,
  IonTextarea,
  IonSelect,
  IonSelectOption,
  IonToggle,
  IonPopover,
  IonDatetime,
  IonText,
  IonFooter,
  ImageStripComponent,
  TranslatePipe,
];

export const STATUS_CHOICES: [string, string][] = [
  ['draft', 'Draft'],
  ['pending', 'Pending'],
  ['publish', 'Publish'],
];
export const TAX_STATUS_CHOICES: [string, string][] = [
  ['taxable', 'Taxable'],
  ['shipping', 'Shipping'],
  ['none', 'None'],
];

/**
 * The product form that the new-product and edit-product screens share: its
 * rows and their conditions, the checks and the busy indicator. It edits the
 * record in `ProductContext.product`, so that the pickers and the attributes
 * screens opened from it change the same record while it waits underneath.
 */
@Directive()
export abstract class ProductFormPage {
  protected readonly api = inject(ApiService);
  protected readonly context = inject(ProductContext);
  protected readonly router = inject(Router);
  protected readonly events = inject(Events);
  protected readonly nav = inject(NavController);
  private readonly backTo = backNavigator();
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly scanner = inject(BarcodeScanner);
  protected readonly translate = inject(TranslateService);
  readonly values = inject(Values);
  readonly pipeline = inject(ImagePipeline);
  protected readonly feedback = inject(Feedback);

  abstract readonly edit: boolean;
  abstract readonly title: string;
  abstract save(): Promise<void>;
  abstract openCategories(): void;
  abstract openAttributes(): void;
  abstract openVariations(): void;

  readonly typeChoices = TYPE_CHOICES;
  readonly statusChoices = STATUS_CHOICES;
  readonly taxStatusChoices = TAX_STATUS_CHOICES;
  readonly shortDate = shortDate;

  error = { name: '', price: '', quantity: '' };
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Save stays disabled from the tap (its checks included) until the screen has left or the shop refused. */
  readonly sending = new Sending();
  /**
   * The two descriptions as the shop keeps them, markup included: the text areas edit that source
   * (so that bold, lists and paragraphs survive an edit of the words) and a preview beneath shows it
   * formatted, through Angular's sanitizer.
   */
  descriptionText = '';
  shortDescriptionText = '';
  /** True while the record is read from the shop (the form opened by its address). */
  loadingRecord = false;
  /** The variations shown in the "Variation" row (edit screen). */
  variations: Variation[] = [];
  private loading?: HTMLIonLoadingElement;

  constructor() {
    addIcons({ barcodeOutline, chevronForward });
  }

  get product(): ProductRecord {
    return this.context.product;
  }

  protected fillTexts(): void {
    this.descriptionText = typeof this.product.description === 'string' ? this.product.description : '';
    this.shortDescriptionText =
      typeof this.product.short_description === 'string' ? this.product.short_description : '';
  }

  field(name: string): boolean {
    return permits(this.api.options, 'vendors_write_product_fields', name);
  }

  get showsPrice(): boolean {
    return (this.field('price') && this.product.type === 'simple') || this.product.type === 'external';
  }

  get showsQuantity(): boolean {
    return this.product.manage_stock === true && this.product.type !== 'external' && this.field('stock_quantity');
  }

  /** The summaries of the picker rows: each name once, separated by commas (names are shop markup). */
  get categoryNames(): string {
    return joinNames((this.product.categories ?? []).map((c) => c.name));
  }

  get attributeNames(): string {
    return joinNames((this.product.attributes ?? []).map((a) => a.name));
  }

  get variationNames(): string {
    return joinNames(this.variations.map((v) => v.attributes?.[0]?.option));
  }

  /** Whether the "InStock" switch is on. */
  abstract get inStock(): boolean;
  abstract setInStock(on: boolean): void;

  value(event: Event): unknown {
    return (event as CustomEvent<{ value?: unknown }>).detail?.value;
  }

  checked(event: Event): boolean {
    return !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked;
  }

  setText(member: string, event: Event): void {
    this.product[member] = textOf(this.value(event));
    if (member === 'name') this.error.name = '';
    if (member === 'regular_price') this.error.price = '';
  }

  setChoice(member: string, event: Event): void {
    this.product[member] = this.value(event);
  }

  setSwitch(member: string, event: Event): void {
    this.product[member] = this.checked(event);
  }

  setQuantity(event: Event): void {
    const text = textOf(this.value(event)).trim();
    const n = Number(text);
    this.product['stock_quantity'] = text === '' || !Number.isFinite(n) ? null : n;
    if (this.product['stock_quantity'] !== null) this.error.quantity = '';
  }

  setDate(member: string, event: Event): void {
    this.product[member] = isoDateTime(this.value(event)) ?? '';
  }

  setDescription(member: 'description' | 'short_description', event: Event): void {
    const text = textOf(this.value(event));
    if (member === 'description') this.descriptionText = text;
    else this.shortDescriptionText = text;
    this.product[member] = text;
  }

  async scanSku(): Promise<void> {
    try {
      const code = await this.scanner.scan();
      if (code !== null) this.product.sku = code;
    } catch (e) {
      console.log('barcode scan failed', e);
    }
  }

  openGallery(): void {
    void this.router.navigate(['/select-media'], { queryParams: { path: 'add-product' } });
  }

  /** The name error, the price error or an alert; true when the record may be sent. */
  protected async validateForm(): Promise<boolean> {
    const problems = validateProduct(this.product, !this.edit);
    this.error.name = problems.name;
    this.error.price = problems.price;
    // Checked last, and only where the quantity can be typed: a hidden row leaves the shop to decide.
    const earlier = problems.name || problems.price || problems.alert;
    this.error.quantity = !earlier && !this.edit && this.showsQuantity ? quantityProblem(this.product) : '';
    if (problems.alert) await this.showAlert(problems.alert);
    if (problems.name || problems.price || this.error.quantity) this.showFirstError();
    return !problems.name && !problems.price && !this.error.quantity && !problems.alert;
  }

  /** Brings the field's message into view once drawn: a check failing below the fold must not look like a dead Save. */
  private showFirstError(): void {
    setTimeout(() => this.host.nativeElement.querySelector('.field-error')?.scrollIntoView({ block: 'center' }));
  }

  async showAlert(message: string): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    const alert = await this.alerts.create({ header: t('Alert'), message: t(message), buttons: [t('OK')] });
    await alert.present();
  }

  /** The busy indicator, until the save settles (see `showBusy`). */
  async presentLoading(): Promise<void> {
    this.loading = await showBusy(this.loadings, this.translate.instant('Please wait...'));
  }

  dismissLoading(): void {
    void this.loading?.dismiss().catch(() => undefined);
    this.loading = undefined;
  }

  /** Back to where the form was opened from; the product list when the form was the first screen. */
  protected goBack(): void {
    void this.backTo('/app/tabs/products', { root: true });
  }
}
