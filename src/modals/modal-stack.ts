import { Component, ElementRef, OnDestroy, OnInit, Type, inject, input, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavService } from '../app/navigation/nav.service';

/** The content of a modal that holds its own navigation stack. */
@Component({
  selector: 'ombre-modal-stack',
  template: `<ion-nav #nav [root]="root()" [rootParams]="rootParams()" [swipeGesture]="false"></ion-nav>`,
  imports: [IonNav],
})
export class ModalStackComponent implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly navElement = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
  readonly root = input.required<Type<unknown>>();
  readonly rootParams = input<Record<string, unknown>>();
  private release?: () => void;

  ngOnInit(): void {
    this.release = this.nav.addInnerStack({
      push: (component, inputs) => this.navElement().nativeElement.push(component, inputs),
    });
  }

  ngOnDestroy(): void {
    this.release?.();
  }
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
    componentProps: rootParams ? { root, rootParams } : { root },
    // The dialog's accessible name, read out when it opens.
    htmlAttributes: { 'aria-label': label },
  });
  // Not waited for: the modal covers the button that opened it at once, and its own
  // buttons must answer while it still slides in.
  void modal.present().catch((error: unknown) => console.warn('Recherche indisponible', error));
  return modal;
}
