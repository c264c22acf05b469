import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle } from 'ionicons/icons';
import { MoneyPipe } from '../../core/formats';

/** One row of the product and variation pickers: picture, name, prices, stock, and minus / count / plus. */
@Component({
  selector: 'app-picker-row',
  imports: [NgTemplateOutlet, IonItem, IonButton, IonIcon, MoneyPipe, TranslatePipe],
  templateUrl: './picker-row.component.html',
  styleUrl: './picker-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickerRowComponent {
  @Input() image?: string;
  /** Shop markup, shown through the sanitizer. */
  @Input() name = '';
  /** The name is a paragraph of attribute options (a variation). */
  @Input() attributes = false;
  @Input() description?: string;
  @Input() price?: string | number;
  @Input() regularPrice?: string | number;
  @Input() onSale = false;
  @Input() stockStatus?: string;
  @Input() count = 0;
  @Input() hasLine = false;
  /** The row opens something when tapped. */
  @Input() button = false;

  @Output() readonly open = new EventEmitter<void>();
  @Output() readonly add = new EventEmitter<void>();
  @Output() readonly remove = new EventEmitter<void>();

  constructor() {
    addIcons({ addCircle, removeCircle });
  }
}
