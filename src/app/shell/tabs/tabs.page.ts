import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { basket, grid, person } from 'ionicons/icons';
import { hasRole } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';

export type Area = 'orders' | 'products' | 'profile' | string;

/** The tab shell; its buttons follow the options record of whoever is signed in. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  readonly api = inject(ApiService);

  constructor() {
    addIcons({ basket, grid, person });
  }

  canAccess(area: Area): boolean {
    const options = this.api.options;
    if (!options?.user || !Array.isArray(options.user.roles)) return false;
    switch (area) {
      case 'orders':
        return hasRole(options, 'vendors_role_to_read_orders');
      case 'products':
        return hasRole(options, 'vendors_role_to_read_products');
      case 'profile':
        return hasRole(options, 'vendors_role_to_read_profile');
      default:
        return false;
    }
  }
}
