import { Component, inject, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService, Attribute, ProductAttribute, ProductContext, Sending } from '../../core';
import { NAME_REQUIRED } from '../../products/product-form/product-checks';
import { FieldCheck } from '../../core/field-check';
import { ToggleListComponent } from '../toggle-list/toggle-list.component';
import { backNavigator } from '../../core/navigation';

export type MarkedAttribute = Attribute & { added: boolean };

/** The new-attribute form; `has_archives` stays the text "false" until the switch is touched. */
export interface NewAttribute {
  name: string;
  slug: string;
  has_archives: boolean | 'false';
  order_by: string;
}

/**
 * What goes to the shop for a new attribute, or null without a name. The shop
 * fails inside on a blank slug, and reads `generate_slug` whether sent or not:
 * a slug left blank is made by the shop from the name (unique), a typed one is kept.
 */
export function attributeBody(form: NewAttribute): Record<string, unknown> | null {
  const name = form.name.trim();
  if (!name) return null;
  const slug = form.slug.trim();
  const { has_archives, order_by } = form;
  return { name, slug: slug || name, generate_slug: slug ? 'false' : 'true', has_archives, order_by };
}

/** Switches the shop's global attributes on and off for the product, and creates new ones. */
@Component({
  selector: 'app-add-attributes',
  templateUrl: './add-attributes.page.html',
  styleUrls: ['./add-attributes.page.scss'],
  imports: [
    FieldCheck,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonToggle,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
    IonText,
    ToggleListComponent,
    TranslatePipe,
  ],
})
export class AddAttributesPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly context = inject(ProductContext);
  private readonly goBack = backNavigator();

  attributes: MarkedAttribute[] = [];
  loaded = false;
  segment: 'attributes' | 'addNew' = 'attributes';
  readonly sending = new Sending();
  form: NewAttribute = { name: '', slug: '', has_archives: 'false', order_by: 'menu_order' };

  ngOnInit(): void {
    void this.api
      .getItem<Attribute[]>('/products/attributes')
      .then((list) => {
        const names = new Set(this.productAttributes().map((a) => a.name));
        this.attributes = (Array.isArray(list) ? list : []).map((a) => ({ ...a, added: names.has(a.name) }));
        this.loaded = true;
      })
      .catch(() => undefined);
  }

  private productAttributes(): ProductAttribute[] {
    const product = this.context.product;
    if (!Array.isArray(product.attributes)) product.attributes = [];
    return product.attributes;
  }

  switchAttribute(attribute: MarkedAttribute, on: boolean): void {
    attribute.added = on;
    const list = this.productAttributes();
    if (on) list.push({ id: attribute.id, name: attribute.name, visible: true, options: [] });
    else for (let i = list.length - 1; i >= 0; i--) if (list[i].name === attribute.name) list.splice(i, 1);
  }

  /** The message under the name: the shop cannot make an attribute without one. */
  nameError = '';

  async save(): Promise<void> {
    const body = attributeBody(this.form);
    this.nameError = body ? '' : NAME_REQUIRED;
    if (!body) return;
    // The screen leaves on success only; Save stays disabled until then, or until the shop refused.
    await this.sending.run(async () => {
      await this.api.wcpost('/products/attributes', body);
      void this.goBack('/attributes/0');
    });
  }
}
