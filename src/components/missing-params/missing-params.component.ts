import { Component, input } from '@angular/core';

/** Shown by a screen opened from its link without the parameters it needs. */
@Component({
  selector: 'ombre-missing-params',
  template: `<div class="missing" role="status">
    <p>{{ message() }}</p>
  </div>`,
  styles: `
    .missing {
      margin: 2rem 1.5rem;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class MissingParamsComponent {
  readonly message = input("Cet écran s'ouvre depuis une liste de l'application.");
}
