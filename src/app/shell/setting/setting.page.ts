/*
 * Lets the user pick a language and put it into use. The choice is written straight to the shared
 * `Config.lang`, and applying takes no argument because the language service reads that same
 * field, so the choice has to come first. Once the service is done, the screen goes back to the
 * account page it belongs to.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Config } from '../../core/config';
import { Values } from '../../core/values';
import { LanguageService } from '../language.service';

/** The Languages screen: a choice of language, applied with its text direction by "Apply". */
@Component({
  selector: 'app-setting',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
})
export class SettingPage {
  readonly config = inject(Config);
  readonly values = inject(Values);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  /**
   * True while `apply` waits for the language service.
   */
  applying = false;

  /** The account screen this one belongs to: the tab's, or the stand-alone route's. */
  get accountPath(): string {
    // Worked out from the current address at each read; an address outside '/app/tabs/' gives
    // '/account'.
    return this.router.url.startsWith('/app/tabs/') ? '/app/tabs/account' : '/account';
  }

  /** A choice reaches the shop's requests at once, even before "Apply". */
  chooseLanguage(code: string): void {
    this.config.lang = code;
  }

  async apply(): Promise<void> {
    this.applying = true;
    try {
      await this.language.apply();
    } finally {
      // Runs on failure too, so the flag cannot stay set. The service catches a failed load or
      // save itself, so neither prevents the return below; an error it does not catch skips it.
      this.applying = false;
    }
    void this.nav.navigateBack(this.accountPath);
  }
}
