/*
 * Shows the edited product's attributes and lets their switches write straight into the records
 * held by `ProductContext`; no request is sent from here. Turning "Variation" on also hands the
 * attribute to the terms screen and opens it. Leaving goes through `back()`, which holds a
 * variable product here while it has no attributes and may show a reminder first. The phone's back
 * key is routed to that same method, but only between entering and leaving the screen.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Alerts } from '../../core/platform/alerts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack } from 'ionicons/icons';
import { ApiService, decodeEntities, permits, ProductAttribute, ProductContext } from '../../core';
import { backKey, backNavigator } from '../../core/navigation';
import { RecordHandOver } from '../../core/record-hand-over';

/** The attributes of the product being edited, with their "Visible" and "Variation" switches. */
@Component({
  selector: 'app-attributes',
  templateUrl: './attributes.page.html',
  styleUrls: ['./attributes.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonToggle,
    TranslatePipe,
  ],
})
export class AttributesPage {
  private readonly api = inject(ApiService);
  private readonly context = inject(ProductContext);
  private readonly router = inject(Router);
  private readonly records = inject(RecordHandOver);
  private readonly alerts = inject(Alerts);
  private readonly goBack = backNavigator();
  private readonly backKey = backKey(() => void this.back());

  /** The value a "Variation" switch was last set to during this visit; absent until one is changed. */
  alertEvent?: boolean;
  /**
   * True while the reminder in `back()` is open, so a second Back in that time neither stacks
   * another alert nor leaves early.
   */
  private leaving = false;

  constructor() {
    addIcons({ add, arrowBack });
  }

  /**
   * Hands out the product's own array, so edits to its records reach the product. The empty
   * fallback is not attached to the product, so anything pushed to it would be lost.
   */
  get attributes(): ProductAttribute[] {
    const list = this.context.product.attributes;
    return Array.isArray(list) ? list : [];
  }

  optionsOf(attribute: ProductAttribute): string[] {
    return Array.isArray(attribute.options) ? attribute.options : [];
  }

  can(option: string): boolean {
    return permits(this.api.options, 'vendors_mobile_product_options', option);
  }

  ionViewDidEnter(): void {
    this.backKey.on();
  }

  ionViewWillLeave(): void {
    this.backKey.off();
  }

  /** A name the shop keeps as markup, as text (for a button's spoken name). */
  plain(name: string | undefined): string {
    // Tags go before decoding, so an escaped angle bracket in a name survives as text instead of
    // being stripped as a tag.
    return decodeEntities(String(name ?? '').replace(/<[^>]*>/g, ''));
  }

  openTerms(attribute: ProductAttribute): void {
    // Must precede the navigation: `TermsPage` takes the record while it is being constructed, and
    // otherwise has to look the attribute up by its id.
    this.records.give('attribute', attribute);
    void this.router.navigate(['/terms', attribute.id], { queryParams: { path: 'attributes' } });
  }

  setVisible(attribute: ProductAttribute, on: boolean): void {
    attribute.visible = on;
  }

  setVariation(attribute: ProductAttribute, on: boolean): void {
    attribute.variation = on;
    // One value serves all attributes: switching one off and then another on leaves true, so no
    // reminder follows.
    this.alertEvent = on;
    if (on) this.openTerms(attribute);
  }

  addAttributes(): void {
    void this.router.navigateByUrl('/add-attributes');
  }

  /**
   * Back to the product form. A variable product needs attributes; when the
   * last change of the visit switched "Variation" off, the user is reminded
   * before leaving.
   */
  async back(): Promise<void> {
    if (this.leaving) return;
    const product = this.context.product;
    if (product.type === 'variable') {
      if (this.attributes.length === 0) {
        await this.alert('Please Add Attributes and Terms for Variation');
        return;
      }
      // Compared with false strictly, because undefined means no switch was touched and needs no
      // reminder.
      if (this.alertEvent === false) {
        this.leaving = true;
        try {
          await this.alert('Please Enable Variation Terms for Variable Product');
        } finally {
          // Reset even when the alert fails, or Back would stay blocked.
          this.leaving = false;
        }
      }
    }
    this.leave();
  }

  private leave(): void {
    const id = this.context.product.id;
    void this.goBack(id ? `/edit-product/${id}` : '/add-product');
  }

  private async alert(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: 'Alert', message, buttons: ['OK'] });
    await alert.present();
    // Waiting for the dismissal keeps `back()` from navigating while the message is still open.
    await alert.onDidDismiss();
  }
}
