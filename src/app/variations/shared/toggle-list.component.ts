/*
 * Renders the entries it is given as toggles and reports each switch to the parent through an
 * output. The flow is one way: `added` sets the toggle, a change emits the entry with its new
 * state, and nothing here writes `added` back. The parent therefore has to record the change on
 * the entry. An empty array shows the 'No Results' text instead of rows.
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
   * Tracks the rows in the template, so it should be unique within one list; entries without an id
   * all share the key undefined.
   */
  id?: number;
  /** Shop markup, shown through the sanitizer. */
  name?: string;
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
                  justify="space-between"
                  [checked]="entry.added"
                  (ionChange)="switched.emit({ entry, on: $event.detail.checked })"
                  ><span [innerHTML]="entry.name"></span
                ></ion-toggle>
              </ion-item>
            </ion-col>
          } @empty {
            <ion-col size="12">
              <p class="empty-state">{{ 'No Results' | translate }}</p>
            </ion-col>
          }
        </ion-row>
      </ion-grid>
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ToggleListComponent<T extends ToggleEntry> {
  @Input() entries: T[] = [];
  /**
   * `entry` is the same object as in `entries`, not a copy, so a handler can update it directly.
   */
  @Output() readonly switched = new EventEmitter<{ entry: T; on: boolean }>();
}
