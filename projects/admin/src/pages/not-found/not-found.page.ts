/*
 * Shows a fixed French message saying that the address matches no screen, with a router link back
 * to the root route.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

@Component({
  selector: 'adm-not-found-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  template: `
    <div class="page">
      <h1>Page introuvable</h1>
      <p>Cette adresse ne correspond à aucun écran. <a routerLink="/">Revenir à l'accueil</a></p>
    </div>
  `,
})
export class NotFoundPage {}
