/*
 * Offers a paged list of products in a modal and hands the tapped one back to whoever opened it.
 * Loading starts in the constructor, so the first page is requested as soon as the modal's
 * component is created. The result travels as the data of dismiss(): ReviewsPage.chooseProduct()
 * waits for it and treats missing data as "no choice".
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Product } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { reviewText } from '../review-record';

/**
 * The review filter's product picker: a modal list of the products the user may see, searchable by
 * name; returns the product tapped, or nothing.
 */
@Component({
  selector: 'app-select-product',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonProgressBar,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
  ],
  templateUrl: './select-product.page.html',
  styleUrl: './select-product.page.scss',
})
export class SelectProductPage {
  private readonly api = inject(ApiService);
  private readonly modalController = inject(ModalController);

  /**
   * The start query is built anew at each call, so changes to one query object do not reach the
   * next.
   */
  readonly products = new PagedList<Product>(
    (query: Query) => this.api.getItem<Product[]>('/products', query),
    () => ({ page: 1, per_page: 40 }),
  );
  /**
   * An arrow function in a field, so it can be called from the template without depending on
   * "this".
   */
  readonly name = (p: Product) => reviewText(p.name);

  constructor() {
    // This "close" is the imported icon; the method of the same name is reached only through
    // "this".
    addIcons({ close });
    void this.products.load();
  }

  choose(p: Product): void {
    // Passes the whole product, since the caller needs its id for the query and its name for the
    // filter button.
    void this.modalController.dismiss(p);
  }

  close(): void {
    // Dismisses without data, which leaves the caller's product filter unchanged.
    void this.modalController.dismiss();
  }
}
