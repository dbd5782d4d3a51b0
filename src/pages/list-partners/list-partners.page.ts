import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** An empty screen, reached only from its link segment. */
@Component({
  selector: 'page-list-partners',
  templateUrl: './list-partners.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ListPartnersPage {}
