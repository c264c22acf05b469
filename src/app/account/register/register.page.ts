import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Alerts } from '../../core/platform/alerts';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Config } from '../../core/config';
import { FieldCheck } from '../../core/field-check';
import { AppControl } from '../../core/platform/app-control';
import { Sending } from '../../core/sending';
import { askExit } from '../../shell/app.component';

export interface Registration {
  store_name: string;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  password: string;
  store_vendor: true;
}

/** The shop's answer to a refused registration: one message per field. */
export type RegisterErrors = Record<string, unknown>;

export const THANK_YOU = 'Thank you for your Registration ! Please, Make your account as approval';

/**
 * An e-mail address as the field accepts it: browsers' own pattern for e-mail
 * inputs, within an address's length limits (64 before the @, 254 in all).
 * An empty field passes; what the shop makes of it is the shop's to say.
 */
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function validEmail(text: string): boolean {
  return text === '' || EMAIL.test(text);
}

/** The lines shown under the button: one per field of the failure body that holds a text. */
export function errorLines(errors: RegisterErrors | null | undefined): string[] {
  if (!errors || typeof errors !== 'object') return [];
  return Object.values(errors).filter((v): v is string => typeof v === 'string' && v !== '');
}

/** A new seller applies for a vendor account; the administrator approves it later. */
@Component({
  selector: 'app-register',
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
    IonInput,
    IonIcon,
    IonButton,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly api = inject(ApiService);
  readonly config = inject(Config);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(Alerts);
  private readonly appControl = inject(AppControl);
  private readonly translate = inject(TranslateService);
  private stopBackRule: (() => void) | null = null;

  form: Registration = {
    store_name: '',
    first_name: '',
    last_name: '',
    phone: '',
    email: '',
    password: '',
    store_vendor: true,
  };
  errors: RegisterErrors = {};
  /** "Register" stays disabled from the tap until the screen has left or the shop refused. */
  readonly sending = new Sending();
  showPassword = false;
  readonly validEmail = validEmail;

  constructor() {
    addIcons({ eye, eyeOff });
  }

  /** The shop's sign-up checks, in the user's language where the app knows them (else as the shop wrote them). */
  get errorLines(): string[] {
    return errorLines(this.errors).map((line) => this.translate.instant(line));
  }

  /** While this screen is shown, the back key asks whether to leave the app. */
  ionViewDidEnter(): void {
    this.stopBackRule ??= this.appControl.onBack(1, () => void askExit(this.alerts, this.appControl));
  }

  ionViewWillLeave(): void {
    this.stopBackRule?.();
    this.stopBackRule = null;
  }

  async register(): Promise<void> {
    await this.sending.run(async () => {
      try {
        await this.api.postItem('admin_register', { ...this.form, store_vendor: true });
      } catch (failure) {
        this.errors = failure && typeof failure === 'object' ? (failure as RegisterErrors) : {};
        if (!this.errorLines.length)
          this.errors = { error: this.translate.instant('Registration failed. Please try again.') };
        return false;
      }
      this.errors = {};
      this.config.register = THANK_YOU;
      void this.nav.navigateRoot('/login');
      return true;
    });
  }
}
