/*
 * A form control whose value is an ordered list of picture references. Chosen and dropped files
 * both go through upload(), which sends them to the server and appends each result. Every change
 * made by the user ends in set(), which updates the signal and tells the form; writeValue()
 * updates the signal alone, since there the value comes from the form.
 */
import { CdkDrag, CdkDragDrop, CdkDropList, moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, forwardRef, inject, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { firstValueFrom } from 'rxjs';
import { AdminApi } from '../../core/admin-api.service';
import { errorText } from '../../core/api-errors';
import type { ImageRef } from '../../core/record-form';
import { moveBy } from '../../core/order';
import { thumbnailAddress } from './pictures-rules';

/** A record's pictures: dropped or chosen, uploaded at once, previewed, reordered (first = main), removed. */
@Component({
  selector: 'adm-pictures',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDropList, CdkDrag, MatButtonModule, MatProgressBarModule],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PicturesComponent), multi: true }],
  templateUrl: './pictures.component.html',
  styleUrl: './pictures.component.scss',
})
export class PicturesComponent implements ControlValueAccessor {
  private readonly api = inject(AdminApi);

  readonly pictureKind = input.required<string>();
  readonly label = input('Images');
  readonly serverError = input<string | null>(null);

  protected readonly pictures = signal<ImageRef[]>([]);
  /**
   * Names of the files being sent; a name may appear twice when two batches overlap.
   */
  protected readonly uploading = signal<string[]>([]);
  protected readonly errors = signal<string[]>([]);
  protected readonly over = signal(false);
  protected readonly disabled = signal(false);
  protected readonly announce = signal('');

  /**
   * Do nothing until the form registers its own callbacks, so early calls do no harm.
   */
  private onChange: (value: ImageRef[]) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  protected thumbnail(picture: ImageRef): string {
    return thumbnailAddress(this.pictureKind(), picture);
  }

  protected chosen(event: Event): void {
    const input = event.target as HTMLInputElement;
    void this.upload(Array.from(input.files ?? []));
    // Emptied so that choosing the same file again still fires a change event; the files were
    // copied into an array before that.
    input.value = '';
  }

  protected dropped(event: DragEvent): void {
    // Without this the browser would open the dropped file in place of the page.
    event.preventDefault();
    this.over.set(false);
    void this.upload(Array.from(event.dataTransfer?.files ?? []));
  }

  protected dragOver(event: DragEvent): void {
    // Ignores drags that carry no file, such as a picture being reordered. For files,
    // preventDefault is what allows the drop.
    if (!event.dataTransfer?.types.includes('Files')) return;
    event.preventDefault();
    this.over.set(true);
  }

  protected reordered(event: CdkDragDrop<ImageRef[]>): void {
    // moveItemInArray changes its array in place, so it works on a copy: the signal needs a new
    // array to notice the change.
    const next = [...this.pictures()];
    moveItemInArray(next, event.previousIndex, event.currentIndex);
    this.set(next);
  }

  protected move(index: number, by: number): void {
    this.set(moveBy(this.pictures(), index, by));
    // Announces a position counted from 1 and held within the list: of three pictures, moving the
    // last (index 2) by 1 gives min(3, 2) + 1 = 3.
    this.announce.set(
      `Image déplacée en position ${Math.min(Math.max(index + by, 0), this.pictures().length - 1) + 1}`,
    );
  }

  protected remove(index: number): void {
    this.set(this.pictures().filter((_, i) => i !== index));
    this.announce.set('Image retirée');
  }

  /** One file after the other, so that the pictures keep the order they were chosen in. */
  private async upload(files: File[]): Promise<void> {
    if (this.disabled() || files.length === 0) return;
    // Errors of the previous batch go as soon as a new one starts.
    this.errors.set([]);
    for (const file of files) {
      this.uploading.update((u) => [...u, file.name]);
      try {
        const picture = await firstValueFrom(this.api.uploadPicture(this.pictureKind(), file, file.name));
        // Reads the list after the upload has ended, so pictures moved or removed meanwhile stay
        // that way.
        this.set([...this.pictures(), { id: picture.id, url: picture.url }]);
        this.announce.set(`${file.name} ajoutée`);
      } catch (error) {
        // A failed file is reported by name and the loop goes on with the next one.
        this.errors.update((e) => [...e, `${file.name} : ${errorText(error)}`]);
      } finally {
        // Removes one occurrence only: if the same name is still being sent by another batch, that
        // entry stays.
        this.uploading.update((u) => u.filter((_, i) => i !== u.indexOf(file.name)));
      }
    }
    this.onTouched();
  }

  private set(pictures: ImageRef[]): void {
    this.pictures.set(pictures);
    this.onChange(pictures);
  }

  writeValue(value: unknown): void {
    // Anything but an array, such as the null of a form reset, shows as no pictures.
    this.pictures.set(Array.isArray(value) ? (value as ImageRef[]) : []);
  }

  registerOnChange(fn: (value: ImageRef[]) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
