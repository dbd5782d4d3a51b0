import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizeHtml } from './sanitize';

/** Renders an HTML field of the catalogue as formatted text, after sanitising. */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    // Trusted only after DOMPurify has removed everything that could run.
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(html));
  }
}
