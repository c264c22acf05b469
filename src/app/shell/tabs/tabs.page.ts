import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { basket, grid, people, person, storefront } from 'ionicons/icons';
import { hasRole } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';

export type Area = 'orders' | 'products' | 'customers' | 'profile';

/** The tab shell; its buttons follow the options record of whoever is signed in. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  readonly api = inject(ApiService);
  /** The shell's own path ("/app/tabs/" or "/tabs/tabs/"). */
  private readonly base = inject(Router).url.startsWith('/tabs/') ? '/tabs/tabs/' : '/app/tabs/';

  constructor() {
    addIcons({ basket, grid, people, person, storefront });
  }

  /**
   * A tab's address: with it each button is a link that the keyboard reaches (Tab, then Enter); a tap or
   * Enter still switches tabs in place.
   */
  link(tab: string): string {
    return this.base + tab;
  }

  /** Whether the options record names a user with roles (a user may sign out even when they may read nothing). */
  signedIn(): boolean {
    const user = this.api.options?.user;
    return !!user && Array.isArray(user.roles);
  }

  canAccess(area: Area): boolean {
    const options = this.api.options;
    if (!options?.user || !Array.isArray(options.user.roles)) return false;
    switch (area) {
      case 'orders':
        return hasRole(options, 'vendors_role_to_read_orders');
      case 'products':
        return hasRole(options, 'vendors_role_to_read_products');
      case 'customers':
        return hasRole(options, 'vendors_role_to_read_customers');
      case 'profile':
        return hasRole(options, 'vendors_role_to_read_profile');
      default:
        return false;
    }
  }
}
