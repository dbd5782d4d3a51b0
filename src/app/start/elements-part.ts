// The third of the start's module graphs: the shell's elements that the start draws (see
// main.ts). The menu's own content is deferred, so its elements stay out of here.
export { IonApp } from '@ionic/angular/ion-app';
export { IonContent } from '@ionic/angular/ion-content';
export { IonHeader } from '@ionic/angular/ion-header';
export { IonMenu } from '@ionic/angular/ion-menu';
export { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
export { IonTitle } from '@ionic/angular/ion-title';
export { IonToolbar } from '@ionic/angular/ion-toolbar';
