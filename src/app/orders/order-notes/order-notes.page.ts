import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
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
import { Events, putFirst } from '../../core/events';
import { Feedback } from '../../core/feedback';
import { ShopDatePipe } from '../../core/formats';
import { OrderNote } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';

export const NOTES_PER_PAGE = 100;

/**
 * Every note of an order, each once. WooCommerce's notes route ignores
 * `page`, `per_page` and `search` and answers all the notes on every call; a
 * shop that does page them ends with a short or an empty page. So pages are
 * read one after another until a page is not exactly a page long (short, or
 * longer than a shop that pages ever answers) or brings no note not seen
 * before.
 */
export async function readAllNotes(
  fetchPage: (query: Query) => Promise<OrderNote[]>,
  query: Query,
): Promise<OrderNote[]> {
  const perPage = Number(query['per_page']) || NOTES_PER_PAGE;
  const seen = new Map<unknown, OrderNote>();
  for (let page = 1; ; page++) {
    query['page'] = page;
    const reply = await fetchPage(query);
    const rows = Array.isArray(reply) ? reply : [];
    let fresh = 0;
    for (const note of rows) {
      if (seen.has(note.id)) continue;
      seen.set(note.id, note);
      fresh++;
    }
    if (fresh === 0 || rows.length !== perPage) return [...seen.values()];
  }
}

const plainTexts = new WeakMap<OrderNote, string>();

/** A note's text as the screen shows it: markup dropped, character references decoded, lower case. */
function plainText(note: OrderNote): string {
  let text = plainTexts.get(note);
  if (text === undefined) {
    const doc = new DOMParser().parseFromString(String(note.note ?? ''), 'text/html');
    text = (doc.body.textContent ?? '').replace(/\s+/g, ' ').toLocaleLowerCase();
    plainTexts.set(note, text);
  }
  return text;
}

/** The notes whose shown text holds the search text (case aside); all of them for an empty search. */
export function searchNotes(notes: OrderNote[], search: string): OrderNote[] {
  const wanted = search.replace(/\s+/g, ' ').trim().toLocaleLowerCase();
  return wanted ? notes.filter((note) => plainText(note).includes(wanted)) : notes;
}

/**
 * The notes of one order: all of them at once (the shop does not page
 * them), searched on the phone, pull-to-refresh, delete.
 */
@Component({
  selector: 'app-order-notes',
  templateUrl: './order-notes.page.html',
  styleUrls: ['./order-notes.page.scss'],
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
    TranslatePipe,
    ShopDatePipe,
  ],
})
export class OrderNotesPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly api = inject(ApiService);
  private readonly feedback = inject(Feedback);
  private readonly stopNotesAdd: () => void;

  id = '';
  readonly list = new PagedList<OrderNote>(
    (query) => readAllNotes((q) => this.api.getItem<OrderNote[]>(`/orders/${this.id}/notes`, q), query),
    (): Query => ({ page: 1, per_page: NOTES_PER_PAGE }),
  );
  /** The search text; the loaded notes are narrowed by it. */
  searchText = '';

  get notes(): OrderNote[] {
    return searchNotes(this.list.items, this.searchText);
  }

  constructor() {
    addIcons({ add, trashOutline });
    this.stopNotesAdd = inject(Events).subscribe('notes:add', (note) => {
      if (note && typeof note === 'object') putFirst(this.list.items, note);
    });
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    void this.list.load();
  }

  ngOnDestroy(): void {
    this.stopNotesAdd();
  }

  addNote(): void {
    void this.router.navigate(['/add-order-notes', this.id], {
      queryParams: { slug: 'notes', path: `/orders/${this.id}/notes` },
    });
  }

  onInput(event: SearchbarCustomEvent): void {
    this.searchText = event.detail.value ?? '';
  }

  /** Asks first; the note leaves the list when the shop has deleted it, and a short notice says so. */
  async deleteNote(note: OrderNote, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    if (this.list.deleting.has(note.id)) return;
    if (!(await this.feedback.confirm({ header: 'Delete this note?', message: 'The note is deleted at the shop.' })))
      return;
    let deleted = false;
    await this.list.removeAfter(note.id, async () => {
      await this.api.deleteItem(`/orders/${this.id}/notes/${note.id}`, { force: true });
      deleted = true;
    });
    if (deleted) void this.feedback.notify('Note deleted');
  }
}
