import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { DomSanitizer } from '@angular/platform-browser';

export interface PreviewData {
  title: string;
  version: number;
  stateLabel: string;
  /** The shared page of the version, on this server. */
  page: string;
  /** The app's screen fed that version, when the app can show it. */
  app: string | null;
  expiresAt: string;
}

/** One version as the phone app shows it, in a phone-sized frame, and a link to its shared page. */
@Component({
  selector: 'adm-preview-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>Aperçu de la version {{ data.version }} ({{ data.stateLabel }})</h2>
    <mat-dialog-content>
      <p>Cette adresse d'aperçu est valable jusqu'à {{ until }} ; elle n'est pas publique.</p>
      <p>
        <a mat-stroked-button [href]="data.page" target="_blank" rel="noopener noreferrer">
          <span class="material-symbols-outlined" aria-hidden="true">open_in_new</span> Ouvrir la page partagée
        </a>
      </p>
      @if (app; as src) {
        <iframe class="phone" [src]="src" title="L'application sur un téléphone" referrerpolicy="no-referrer"></iframe>
      } @else {
        <p>L'aperçu dans l'application n'est pas encore disponible pour ce type d'enregistrement.</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close cdkFocusInitial>Fermer</button>
    </mat-dialog-actions>
  `,
  styles: `
    .phone {
      display: block;
      width: 390px;
      height: 740px;
      max-height: 70vh;
      margin: 0 auto;
      border: 12px solid #242424;
      border-radius: 32px;
      background: #fff;
    }
  `,
})
export class PreviewDialogComponent {
  protected readonly data = inject<PreviewData>(MAT_DIALOG_DATA);
  // Our own server's address, its token encoded: safe to frame.
  protected readonly app = this.data.app ? inject(DomSanitizer).bypassSecurityTrustResourceUrl(this.data.app) : null;
  protected readonly until = new Date(this.data.expiresAt).toLocaleTimeString('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Paris',
  });
}
