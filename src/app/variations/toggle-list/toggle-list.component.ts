/*
 * Draws a responsive grid of toggles from `entries` and hands each change to the parent. The
 * checked state is read from `added`, while a switch only emits the entry and its new state, so
 * the parent owns the data and must store the result. With no entries, a single full-width column
 * shows the translated `emptyText`.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';

export interface ToggleEntry {
  /**
   * The template tracks rows by this value, so duplicates or several missing ids leave Angular
   * without a distinct key per row.
   */
  id?: number;
  /** Shop markup, shown through the sanitizer. */
  name?: string;
  /**
   * Left undefined, the toggle starts off.
   */
  added?: boolean;
}

/** A list of switches, one a row on a phone and two from medium width: the product's attributes, or an attribute's terms. */
@Component({
  selector: 'app-toggle-list',
  imports: [IonList, IonGrid, IonRow, IonCol, IonItem, IonToggle, TranslatePipe],
  template: `
    <ion-list lines="full">
      <ion-grid class="ion-no-padding">
        <ion-row>
          @for (entry of entries; track entry.id) {
            <ion-col size="12" size-md="6">
              <ion-item>
                <ion-toggle
                  class="row-switch"
                  justify="space-between"
                  [checked]="entry.added"
                  (ionChange)="switched.emit({ entry, on: $event.detail.checked })"
                  ><span [innerHTML]="entry.name"></span
                ></ion-toggle>
              </ion-item>
            </ion-col>
          } @empty {
            <ion-col size="12">
              <p class="empty-state">{{ emptyText | translate }}</p>
            </ion-col>
          }
        </ion-row>
      </ion-grid>
    </ion-list>
  `,
  styles: `
    .row-switch {
      min-height: 44px;
    }
    .empty-state {
      text-align: center;
      padding: 24px 16px;
      color: var(--ion-color-step-650, var(--ion-color-medium-shade));
    }
  `,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ToggleListComponent<T extends ToggleEntry> {
  /**
   * The array is neither copied nor changed here; the rows are drawn from the parent's own
   * objects.
   */
  @Input() entries: T[] = [];
  /** What an empty list says (a translation key). */
  @Input() emptyText = 'No Results';
  /**
   * `on` is the state after the switch, taken from the toggle's event; `entry.added` may still
   * hold the old one.
   */
  @Output() readonly switched = new EventEmitter<{ entry: T; on: boolean }>();
}
