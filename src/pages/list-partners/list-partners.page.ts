import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** An empty screen, reached only from its link segment. */
@Component({
  selector: 'page-list-partners',
  templateUrl: './list-partners.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ListPartnersPage {}
