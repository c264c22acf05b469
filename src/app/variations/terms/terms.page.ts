import { Component, inject, OnInit } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { Alerts } from '../../core/platform/alerts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ApiService, AttributeTerm, decodeEntities, ProductAttribute, ProductContext, Sending } from '../../core';
import { FieldCheck } from '../../core/field-check';
import { ToggleListComponent } from '../toggle-list/toggle-list.component';
import { backKey, backNavigator } from '../../core/navigation';
import { addressedId, isRecord, isRecordId, RecordHandOver } from '../../core/record-hand-over';

export type MarkedTerm = AttributeTerm & { added: boolean };

/** The screen's own copy of an attribute record (the product's own changes only by the switches). */
function copyOf(attribute: ProductAttribute): ProductAttribute {
  return JSON.parse(JSON.stringify(attribute)) as ProductAttribute;
}

/** The first of the product's attributes without a chosen term, which the user must still complete. */
export function firstWithoutTerms(attributes: ProductAttribute[] | undefined): ProductAttribute | undefined {
  return (attributes ?? []).find((a) => !Array.isArray(a.options) || a.options.length === 0);
}

/**
 * The body of a new term. A blank slug is left out, for the shop to make one
 * from the name: WooCommerce fails inside (a PHP error) on a slug sent blank.
 */
export function termBody(form: { name: string; slug: string; description: string }): Record<string, string> {
  const { name, slug, description } = form;
  return slug.trim() ? { name, slug, description } : { name, description };
}

/** Switches one attribute's terms on and off for the product, and creates new terms. */
@Component({
  selector: 'app-terms',
  templateUrl: './terms.page.html',
  styleUrls: ['./terms.page.scss'],
  imports: [
    FieldCheck,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonFooter,
    ToggleListComponent,
    TranslatePipe,
  ],
})
export class TermsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly context = inject(ProductContext);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(Alerts);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly goBack = backNavigator();
  private readonly backKey = backKey(() => void this.back());
  private readonly records = inject(RecordHandOver);
  private readonly id = addressedId(this.route.snapshot);
  /** The attribute the attributes screen handed over, taken as the screen is made. */
  private readonly handed = this.records.take<ProductAttribute>('attribute', this.id);

  item?: ProductAttribute;
  terms?: MarkedTerm[];
  segment: 'terms' | 'addNew' = 'terms';
  readonly sending = new Sending();
  form = { name: '', slug: '', description: '' };
  private alerting = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    if (this.handed) this.show(this.handed);
    else void this.openById();
  }

  /**
   * Opened by its address alone (a reload, a link): the attribute of that id on the product being
   * edited, or else the shop's attribute of that id (with no product at hand, nothing is chosen).
   */
  private async openById(): Promise<void> {
    const own = this.productAttributes().find((a) => String(a.id) === this.id);
    if (own) {
      this.show(copyOf(own));
      return;
    }
    if (!isRecordId(this.id)) return;
    try {
      const shop = await this.api.getItem<ProductAttribute>(`/products/attributes/${this.id}`);
      if (isRecord(shop) && !this.item) this.show({ ...shop, id: Number(this.id), options: [] });
    } catch {
      /* the alert has said why */
    }
  }

  /** Shows the terms of `item`, marking those the product has chosen. */
  private show(item: ProductAttribute | undefined): void {
    this.item = item;
    this.terms = undefined;
    if (!item || item.id === undefined || item.id === null) return;
    void this.api
      .getItem<AttributeTerm[]>(`/products/attributes/${item.id}/terms`, { per_page: 100 })
      .then((list) => {
        // The product's own record, when it holds this attribute, is the current truth of its options.
        const own = this.productAttributes().find((a) => a.id === item.id);
        const chosen = new Set(own?.options ?? item.options ?? []);
        if (this.item === item)
          this.terms = (Array.isArray(list) ? list : []).map((t) => ({ ...t, added: chosen.has(t.name) }));
      })
      .catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.backKey.on();
  }

  ionViewWillLeave(): void {
    this.backKey.off();
  }

  private productAttributes(): ProductAttribute[] {
    const list = this.context.product.attributes;
    return Array.isArray(list) ? list : [];
  }

  switchTerm(term: MarkedTerm, on: boolean): void {
    term.added = on;
    if (!this.item) return;
    for (const a of this.productAttributes()) {
      if (a.id !== this.item.id) continue;
      if (!Array.isArray(a.options)) a.options = [];
      if (on) a.options.push(term.name);
      else {
        const i = a.options.indexOf(term.name);
        if (i >= 0) a.options.splice(i, 1);
      }
    }
  }

  async save(): Promise<void> {
    const body = termBody(this.form);
    // The request goes out as the form stands (the shop answers an incomplete one with its own message);
    // the screen leaves on success only, and Save stays disabled until then or until the shop refused.
    await this.sending.run(async () => {
      await this.api.wcpost(`/products/attributes/${this.item?.id}/terms`, body);
      void this.goBack('/attributes/0');
    });
  }

  /**
   * Back only once every attribute of the product has a chosen term. Since
   * Back is the only way off this screen, the alert then leads to the terms of
   * the attribute it names, which could not be reached otherwise.
   */
  async back(): Promise<void> {
    if (this.alerting) return;
    const missing = firstWithoutTerms(this.context.product.attributes);
    if (!missing) {
      void this.goBack('/attributes/0');
      return;
    }
    this.alerting = true;
    try {
      const alert = await this.alerts.create({
        header: 'Alert',
        message: 'Please select the Terms for ' + decodeEntities(String(missing.name ?? '')) + ' Attribute',
        buttons: ['OK'],
      });
      await alert.present();
      await alert.onDidDismiss();
      if (missing.id && missing.id !== this.item?.id) {
        this.location.replaceState(
          this.router.createUrlTree(['/terms', missing.id], { queryParams: { path: 'attributes' } }).toString(),
        );
        this.segment = 'terms';
        this.show(copyOf(missing));
      }
    } finally {
      this.alerting = false;
    }
  }
}
