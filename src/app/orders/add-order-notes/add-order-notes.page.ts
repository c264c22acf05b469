/*
 * Posts a note to the order whose id is in the route, then announces it and goes back to that
 * order's notes. The form object collects the input and is sent as it stands, so its keys are the
 * request's keys. Saving first rejects an empty note, then runs the request through the sending
 * guard. The announcement, the notice and the navigation come only after the shop has answered.
 */
import { Component, inject, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { Events } from '../../core/events';
import { Feedback } from '../../core/feedback';
import { FieldCheck } from '../../core/field-check';
import { OrderNote } from '../../core/models';
import { Sending } from '../../core/sending';
import { backNavigator } from '../../core/navigation';

/**
 * The keys go to the shop unchanged, so renaming one changes the request.
 */
export interface NoteForm {
  note?: string;
  /** Present only once the switch has been touched. */
  customer_note?: boolean;
}

/** Writes a new note on an order, optionally sent to the customer. */
@Component({
  selector: 'app-add-order-notes',
  templateUrl: './add-order-notes.page.html',
  styleUrls: ['./add-order-notes.page.scss'],
  imports: [
    FieldCheck,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonTextarea,
    IonToggle,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
})
export class AddOrderNotesPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(ApiService);
  private readonly events = inject(Events);
  private readonly feedback = inject(Feedback);
  private readonly backTo = backNavigator();

  id = '';
  form: NoteForm = {};
  /** Set when "Save" was tapped on an empty note: the field says why nothing was sent. */
  emptyTried = false;
  /** "Add Note" stays disabled from the tap until the screen has left or the shop refused. */
  readonly sending = new Sending();

  ngOnInit(): void {
    // A route without an id gives an empty string.
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
  }

  setCustomerNote(checked: boolean): void {
    // Until this is called the key is absent from the form, and so from the request.
    this.form.customer_note = checked;
  }

  async save(): Promise<void> {
    // Trimming serves the check only: a note of three spaces counts as empty, while " Call first "
    // is sent with its spaces.
    if (!this.form.note?.trim()) {
      this.emptyTried = true;
      return;
    }
    this.emptyTried = false;
    // The order of the steps matters: if the post fails, the error leaves this function before the
    // event, the notice and the way back, so the user stays here with the text still in the form.
    await this.sending.run(async () => {
      const note = await this.api.wcpost<OrderNote>(`/orders/${this.id}/notes`, { ...this.form });
      // Passes on the note as the shop returned it, not the form, so listeners get the stored
      // record.
      this.events.publish('notes:add', note);
      void this.feedback.notify('Note saved');
      void this.backTo(['/order-notes', this.id]);
    });
  }
}
