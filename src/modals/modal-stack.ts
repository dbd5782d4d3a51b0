import { Component, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavParams } from '@ionic/angular/nav-params';

/** The content of a modal that holds its own navigation stack. */
@Component({
  selector: 'ombre-modal-stack',
  template: `<ion-nav [root]="root" [rootParams]="rootParams" [swipeGesture]="false"></ion-nav>`,
  imports: [IonNav],
})
export class ModalStackComponent {
  private readonly params = inject(NavParams);
  protected readonly root = this.params.get('root') as Type<unknown>;
  protected readonly rootParams = this.params.get('rootParams') as Record<string, unknown> | undefined;
}

/**
 * Opens a modal whose screens stack inside it: what its root screen pushes
 * (through NavService) opens on top of the modal, and back returns to it.
 */
export async function openModalStack(
  modals: ModalController,
  root: Type<unknown>,
  rootParams?: Record<string, unknown>,
  label = 'Recherche',
): Promise<HTMLIonModalElement> {
  const modal = await modals.create({
    component: ModalStackComponent,
    componentProps: { root, rootParams },
    // The dialog's accessible name, read out when it opens.
    htmlAttributes: { 'aria-label': label },
  });
  await modal.present();
  return modal;
}
