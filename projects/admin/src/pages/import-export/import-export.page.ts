/*
 * Offers the catalogue's export address and runs the import of a chosen file in steps. Choosing a
 * file parses it in the browser and keeps the result in the catalogue signal; checking and loading
 * then send that same object, as a dry run or for real. Both go through send(), which fills either
 * the counts of a success or the error with its grouped report. Starting a step first wipes the
 * outcome of the one before, so old results never stand beside new ones.
 */
import { KeyValuePipe } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { firstValueFrom } from 'rxjs';
import { ConfirmDialogComponent } from '../../components/dialogs/confirm-dialog.component';
import { AdminApi } from '../../core/admin-api.service';
import { errorText } from '../../core/api-errors';
import type { ImportProblem } from '@ombrelune/contract/publishing';
import { groupImportProblems, isReferenceProblem, parseCatalogueFile, type ReportGroup } from './import-report';

/** Exports the live catalogue; imports a catalogue file after checking it, with its report per record and field. */
@Component({
  selector: 'adm-import-export-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KeyValuePipe, MatButtonModule, MatProgressBarModule],
  templateUrl: './import-export.page.html',
  styleUrl: './import-export.page.scss',
})
export class ImportExportPage {
  private readonly api = inject(AdminApi);
  private readonly dialog = inject(MatDialog);

  protected readonly exportAddress = this.api.exportAddress;
  protected readonly fileName = signal('');
  /**
   * Null until a file has parsed correctly, and send() does nothing while it is null. reset()
   * leaves it alone, so a file that was just checked can be loaded without being chosen again.
   */
  protected readonly catalogue = signal<Record<string, unknown> | null>(null);
  protected readonly report = signal<ReportGroup[]>([]);
  protected readonly error = signal('');
  protected readonly done = signal<{ dryRun: boolean; counts: Record<string, number> } | null>(null);
  protected readonly busy = signal(false);
  /** The server checks references in a second pass, only once every record is well formed. */
  private readonly problems = signal<ImportProblem[]>([]);
  protected readonly hasReferenceProblems = computed(() => this.problems().some(isReferenceProblem));

  protected async chosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    this.reset();
    this.catalogue.set(null);
    if (!file) return;
    this.fileName.set(file.name);
    // The limit is 52,428,800 bytes, and a file of exactly that size passes. The test comes before
    // text(), which would read the whole file into memory.
    if (file.size > 50 * 1024 * 1024) {
      this.error.set('Fichier trop volumineux : 50 Mo au plus.');
      return;
    }
    const parsed = parseCatalogueFile(await file.text());
    if ('error' in parsed) this.error.set(parsed.error);
    else this.catalogue.set(parsed.catalogue);
  }

  protected check(): Promise<void> {
    return this.send(true);
  }

  protected async load(): Promise<void> {
    const sure = await firstValueFrom(
      this.dialog
        .open(ConfirmDialogComponent, {
          data: {
            title: 'Importer le catalogue ?',
            text: 'Chaque enregistrement du fichier sera publié ; ceux du serveur absents du fichier seront archivés. Tout est vérifié d’abord : un fichier invalide ne change rien.',
            confirm: 'Importer',
          },
        })
        .afterClosed(),
    );
    // Closing the dialog with Escape or a click outside gives undefined, so only an explicit true
    // starts the real import.
    if (sure === true) await this.send(false);
  }

  private async send(dryRun: boolean): Promise<void> {
    const catalogue = this.catalogue();
    if (!catalogue) return;
    this.reset();
    this.busy.set(true);
    try {
      const answer = await firstValueFrom(this.api.importCatalogue(catalogue, dryRun));
      // The dryRun flag is taken from the server's answer, so what is shown follows what the
      // server says it did.
      this.done.set({ dryRun: answer.dryRun, counts: answer.counts });
    } catch (error) {
      // Only an HTTP failure can carry a list of problems, and its body may be null or have
      // another shape. Without a real array the report stays empty and the general error text
      // below stands alone.
      const records =
        error instanceof HttpErrorResponse ? (error.error as { records?: ImportProblem[] } | null)?.records : undefined;
      if (Array.isArray(records)) {
        this.problems.set(records);
        this.report.set(groupImportProblems(records));
      }
      this.error.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }

  private reset(): void {
    this.report.set([]);
    this.problems.set([]);
    this.error.set('');
    this.done.set(null);
  }
}
