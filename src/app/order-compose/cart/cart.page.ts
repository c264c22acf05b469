import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// PLACEHOLDER: this screen is not built yet.
@Component({
  selector: 'app-cart',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button defaultHref="/app/tabs/account"></ion-back-button></ion-buttons><ion-title>CartPage</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding"></ion-content>`,
})
export class CartPage {}
