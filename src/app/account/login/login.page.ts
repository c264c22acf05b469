import { Component, inject, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AdminOptions, emptyOptions, firstArea, hasRole, ShopUser } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { Config } from '../../core/config';
import { ShopError } from '../../core/models';
import { Sending } from '../../core/sending';
import { SignOutService } from '../sign-out.service';

/** The approval message and the refusal of a user who is not a vendor, as the shop's users know them. */
export const NOT_APPROVED = 'Your registered account has not yet Approved! ';
export const NOT_A_VENDOR = 'Not an vendor!';
/** A user who may use the app but read none of its areas: without a word the tap would seem to do nothing. */
export const NOTHING_TO_READ = 'Your account may not open any part of the app. Ask the shop administrator for access.';

/** A sign-in answered without the user's roles (not the shop's usual answer): said rather than nothing. */
export const NO_SIGN_IN = 'The shop did not confirm the sign-in. Try again.';
/** How long the screen waits for who is signed in before it shows the form anyway (a slow or hung shop). */
export const FORM_GRACE = 1000;

/** The failure body of the companion plugin: a list of entries with a message. */
export interface LoginErrors {
  data?: { message?: string }[];
}

/** Signs a shop user in and opens the first area their roles allow. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly api = inject(ApiService);
  readonly config = inject(Config);
  private readonly nav = inject(NavController);
  private readonly signOut = inject(SignOutService);
  private readonly translate = inject(TranslateService);

  form = { username: '', password: '' };
  errors: LoginErrors = {};
  loading = true;
  /** "Login" stays disabled from the tap until the screen has left or the sign-in failed. */
  readonly sending = new Sending();
  showPassword = false;

  /**
   * A returning user whose shop login is still valid goes straight on. The form shows once the
   * answer is in, or after `FORM_GRACE` whatever the shop does, so that a slow shop never keeps
   * the user from signing in; a later answer still lets a returning user in unless they started
   * signing in themselves.
   */
  async ngOnInit(): Promise<void> {
    const grace = setTimeout(() => (this.loading = false), FORM_GRACE);
    await this.signOut.pending;
    try {
      const options = await this.api.postItem<AdminOptions>('admin_options');
      if (options && typeof options === 'object') {
        // Asked before a sign-in the user has started since, the answer keeps that sign-in's user.
        const signingIn = this.sending.sendingNow;
        this.api.options = { ...options, user: (signingIn ? this.api.options.user : options.user) ?? {} };
        if (!signingIn && hasRole(this.api.options, 'vendors_role_to_access_app')) void this.openFirstArea();
      }
    } catch {
      // The form is shown; signing in still works.
    } finally {
      clearTimeout(grace);
      this.loading = false;
    }
  }

  /** Opens the user's first area; the sign-in counts as under way until that screen is shown. */
  private async openFirstArea(): Promise<boolean> {
    const area = firstArea(this.api.options);
    if (area) await this.nav.navigateRoot(area);
    return area !== null;
  }

  signUp(): void {
    void this.nav.navigateForward('/register');
  }

  /** Enter on the password field signs in; a held key's repeats do not sign in again. */
  loginFromKey(event: KeyboardEvent): void {
    event.preventDefault();
    if (!event.repeat) void this.login();
  }

  async login(): Promise<void> {
    await this.sending.run(() => this.signIn());
  }

  /** The sign-in; false when the user stays on this screen. */
  private async signIn(): Promise<boolean> {
    this.errors = {};
    const reply = this.api.postItem<ShopUser>('admin_login', {
      username: this.form.username,
      password: this.form.password,
    });
    // Whatever the outcome, the registration notice has served its purpose.
    this.config.register = '';
    let user: ShopUser;
    try {
      user = await reply;
    } catch (failure) {
      // The plugin's own messages; a failure without any (an error page, no network, no answer in time) in words.
      const messages = messagesOf(failure);
      this.errors = { data: messages.length ? messages : [{ message: this.api.failureText(failure as ShopError) }] };
      return false;
    }
    if (!user || !Array.isArray(user.roles)) {
      this.errors = { data: [{ message: this.translate.instant(NO_SIGN_IN) }] };
      return false;
    }
    this.api.options = { ...(this.api.options ?? emptyOptions()), user };
    // Who may use the app is not known yet when the shop did not answer the screen's first question: asked now.
    if (!Array.isArray(this.api.options.vendors_role_to_access_app)) {
      try {
        const options = await this.api.postItem<AdminOptions>('admin_options');
        if (options && typeof options === 'object') this.api.options = { ...options, user };
      } catch {
        // Decided on what is known.
      }
    }
    if (hasRole(this.api.options, 'vendors_role_to_access_app')) {
      // With access but no area to read, the user stays here, told why.
      if (await this.openFirstArea()) return true;
      this.errors = { data: [{ message: this.translate.instant(NOTHING_TO_READ) }] };
    } else if (user.roles[0] === 'disable_vendor') {
      this.api.postItem('admin_logout').catch(() => undefined);
      this.errors = { data: [{ message: this.translate.instant(NOT_APPROVED) }] };
    } else {
      this.errors = { data: [{ message: this.translate.instant(NOT_A_VENDOR) }] };
    }
    return false;
  }
}

function messagesOf(failure: unknown): { message?: string }[] {
  const data = (failure as LoginErrors | null)?.data;
  return Array.isArray(data) ? data.filter((d) => d && typeof d.message === 'string') : [];
}
