import { Directive, inject } from '@angular/core';
import { OpenerService } from '../../platform/opener.service';
import { descriptionLinkTarget } from './description-link';

/**
 * Put on the element that renders a description: a tap on one of its links
 * goes through the opener (outside the app) instead of navigating the app.
 */
@Directive({
  selector: '[ombreDescriptionLinks]',
  host: { '(click)': 'follow($event)' },
})
export class DescriptionLinksDirective {
  private readonly opener = inject(OpenerService);

  protected follow(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    const target = descriptionLinkTarget(link.getAttribute('href'));
    if (target) this.opener.open(target);
  }
}
