import { Component, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { decodeEntities } from '../../core/formats';
import { ProductContext } from '../../core/product-context';
import { Values } from '../../core/values';
import { checkCategory, hasChildren, markCategories, MarkedCategory } from './category-selection';

export const CATEGORY_PICKER_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonCheckbox,
  IonIcon,
  TranslatePipe,
];

/**
 * The top-level categories of the shop, with a check box each. Every change
 * goes into the product being edited at once; a row with sub-categories opens
 * them on a further screen.
 */
@Component({
  selector: 'app-select-category',
  imports: CATEGORY_PICKER_IMPORTS,
  templateUrl: './select-category.page.html',
  styleUrl: './select-category.page.scss',
})
export class SelectCategoryPage implements OnInit {
  protected readonly values = inject(Values);
  protected readonly context = inject(ProductContext);
  private readonly router = inject(Router);
  /** The parent whose children this screen lists. */
  protected parent = 0;

  constructor() {
    addIcons({ chevronForward });
  }

  /** Sets the check marks from the product; the sub-category screens keep them as set here. */
  protected mark(): void {
    markCategories(this.values.categories, this.context.product);
  }

  get categories(): MarkedCategory[] {
    return this.values.categories.filter((c) => c.parent === this.parent);
  }

  /** A category name (shop markup) as text, for the spoken names of its controls. */
  plain(name: string | undefined): string {
    return decodeEntities(String(name ?? '').replace(/<[^>]*>/g, ''));
  }

  hasChildren(c: MarkedCategory): boolean {
    return hasChildren(this.values.categories, c.id);
  }

  checkChanged(c: MarkedCategory, event: Event): void {
    checkCategory(this.context.product, c, !!(event as CustomEvent<{ checked: boolean }>).detail?.checked);
  }

  /** A row with sub-categories opens them; on the others a tap reaches the check box, as on any list of choices. */
  openCategory(c: MarkedCategory, event?: Event): void {
    if (!this.hasChildren(c)) return;
    event?.stopPropagation();
    event?.preventDefault();
    void this.router.navigate(['/select-sub-category', c.id]);
  }

  ngOnInit(): void {
    this.mark();
  }
}
