import { Component, inject, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, trashOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Config } from '../../core/config';
import { Feedback } from '../../core/feedback';
import { Alerts } from '../../core/platform/alerts';
import { Sending } from '../../core/sending';
import { TranslateService } from '@ngx-translate/core';
import { mayChange } from '../order/order-actions';
import { remainingAmount, refundBody } from './refund-form';
import { formatMoney, MoneyPipe, ShopDatePipe, textOf } from '../../core/formats';
import { Order, Refund } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';

/** The refunds of one order: search, endless scrolling, pull-to-refresh, delete. */
@Component({
  selector: 'app-refunds',
  templateUrl: './refunds.page.html',
  styleUrls: ['./refunds.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonNote,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ShopDatePipe,
    MoneyPipe,
  ],
})
export class RefundsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(ApiService);
  private readonly config = inject(Config);
  private readonly feedback = inject(Feedback);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);

  id = '';
  readonly list = new PagedList<Refund>(
    (query) => this.api.getItem<Refund[]>(`/orders/${this.id}/refunds`, query),
    (): Query => ({ page: 1, per_page: 100 }),
  );

  /** The order the refunds belong to (for what remains to refund), once read. */
  order?: Order;
  /** A new refund on its way: the add button waits for the shop's answer. */
  readonly creating = new Sending();

  constructor() {
    addIcons({ add, trashOutline });
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    void this.list.load();
    void this.loadOrder();
  }

  private async loadOrder(): Promise<void> {
    try {
      this.order = await this.api.getItemWihtoutAlert<Order>(`/orders/${this.id}`);
    } catch (e) {
      console.log('order not read', e);
    }
  }

  /** Whether the user may record and delete refunds. */
  get mayRefund(): boolean {
    return mayChange(this.api.options, 'refunds');
  }

  /**
   * Records a refund at the shop with WooCommerce's refunds resource: an amount and a reason,
   * given back outside the payment gateway. The form stays open with a reason while the amount is
   * not a positive number; the shop decides the rest (it refuses more than remains) and the list
   * shows the refund only once the shop has made it.
   */
  async addRefund(): Promise<void> {
    if (this.creating.busy) return;
    const t = (key: string, values?: Record<string, unknown>) => this.translate.instant(key, values);
    const remaining = this.order ? remainingAmount(this.order) : null;
    const { currency, priceDecimal } = this.config.store;
    const hint =
      remaining !== null
        ? t('Up to {{amount}} can be refunded.', { amount: formatMoney(remaining, currency, priceDecimal) })
        : '';
    const alert = await this.alerts.create({
      header: t('New Refund'),
      message: hint || undefined,
      cssClass: 'refund-form',
      inputs: [
        {
          name: 'amount',
          type: 'number',
          min: 0,
          placeholder: t('Amount'),
          attributes: { inputmode: 'decimal', step: 'any', 'aria-label': t('Amount') },
        },
        { name: 'reason', type: 'text', placeholder: t('Reason'), attributes: { 'aria-label': t('Reason') } },
      ],
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t('Refund'),
          role: 'confirm',
          handler: (data: { amount?: string; reason?: string }) => {
            const body = refundBody(data);
            if (!body) {
              alert.message = t('Enter an amount above zero.') + (hint ? ' ' + hint : '');
              return false;
            }
            void this.createRefund(body);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  private async createRefund(body: ReturnType<typeof refundBody> & object): Promise<void> {
    await this.creating.run(
      async () => {
        const refund = await this.api.wcpost<Refund>(`/orders/${this.id}/refunds`, body);
        if (refund && typeof refund === 'object') this.list.items = [refund, ...this.list.items];
        void this.loadOrder();
        void this.feedback.notify('Refund recorded');
      },
      { stays: true },
    );
  }

  /** The refund's text: its `note` where the shop sends one, otherwise WooCommerce's `reason`. */
  text(refund: Refund): string {
    return textOf(refund.note ?? refund.reason);
  }

  /** Asks first; the refund leaves the list when the shop has deleted it, and a short notice says so. */
  async deleteRefund(refund: Refund, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    if (this.list.deleting.has(refund.id)) return;
    if (
      !(await this.feedback.confirm({ header: 'Delete this refund?', message: 'The refund is deleted at the shop.' }))
    )
      return;
    let deleted = false;
    await this.list.removeAfter(refund.id, async () => {
      await this.api.deleteItem(`/orders/${this.id}/refunds/${refund.id}`, { force: true });
      deleted = true;
    });
    if (deleted) {
      void this.loadOrder();
      void this.feedback.notify('Refund deleted');
    }
  }
}
