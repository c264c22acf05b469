import { Component, ElementRef, inject, NgZone, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppStorage } from '../../core/platform/key-value-store';

export interface Slide {
  picture: string;
  title: string;
  text?: string;
}

/** The first-run slides; their texts are translation keys. */
export const SLIDES: Slide[] = [
  {
    picture: 'assets/image/tutorial/report2.png',
    title: 'Be a part of the new digital economy',
    text: "Set your store and grow your sales. It's easy and free. Millions of buyers waiting to visit your store",
  },
  {
    picture: 'assets/image/tutorial/products.png',
    title: 'Sell your product to millions',
    text: 'Selling your product online is made simple. Add your products and manage your products with few taps through the app',
  },
  {
    picture: 'assets/image/tutorial/notification.png',
    title: 'Be informed in time',
    text:
      'Get a notification for new orders. Call your customers, message your customers, send push notification' +
      '\u00a0' +
      'to your customers with few clicks',
  },
  { picture: 'assets/image/tutorial/access_account.png', title: 'Ready to Go?' },
];

/** The index of the slide that fills most of a horizontal scroller (also when mirrored, where scrollLeft is negative). */
export function slideIndex(scrollLeft: number, width: number, count: number): number {
  if (width <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(scrollLeft) / width)));
}

@Component({
  selector: 'app-tutorial',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
})
export class TutorialPage {
  private readonly nav = inject(NavController);
  private readonly storage = inject(AppStorage);
  private readonly zone = inject(NgZone);
  private readonly translate = inject(TranslateService);
  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');

  readonly slides = SLIDES;
  current = 0;
  showSkip = true;

  async ionViewWillEnter(): Promise<void> {
    if ((await this.storage.get('ion_did_tutorial')) === true) {
      void this.nav.navigateRoot('/login', { replaceUrl: true });
    }
  }

  /** Follows the scroller: the dots mark the slide in view and "Skip" goes away on the last one. */
  onScroll(): void {
    const el = this.slider()?.nativeElement;
    if (!el) return;
    const current = slideIndex(el.scrollLeft, el.clientWidth, this.slides.length);
    // Scroll events run outside Angular's zone: the screen is checked only when the slide changes.
    if (current === this.current) return;
    this.zone.run(() => {
      this.current = current;
      this.showSkip = current !== this.slides.length - 1;
    });
  }

  /** "Slide 2 of 4", in the user's language and digits. */
  slideLabel(index: number): string {
    return this.translate.instant('Slide {{n}} of {{count}}', { n: index + 1, count: this.slides.length });
  }

  goTo(index: number): void {
    const el = this.slider()?.nativeElement;
    if (!el) return;
    const mirrored = getComputedStyle(el).direction === 'rtl';
    el.scrollTo({ left: (mirrored ? -1 : 1) * index * el.clientWidth, behavior: 'smooth' });
  }

  /** "Skip" and "Continue": the sign-in screen takes the tutorial's place for good. */
  async startApp(): Promise<void> {
    await this.nav.navigateRoot('/login', { replaceUrl: true });
    await this.storage.set('ion_did_tutorial', true);
  }
}
