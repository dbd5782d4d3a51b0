/**
 * Where a link inside a catalogue description leads, for the opener: web
 * addresses (with a scheme, or "www." as people type them), mail and phone.
 * Relative and "#" links lead nowhere: followed, they would move the app
 * itself (a reload, a pop of the screen).
 */
export function descriptionLinkTarget(href: string | null | undefined): string | undefined {
  const address = (href ?? '').trim();
  if (/^(?:https?:\/\/|mailto:|tel:)/i.test(address)) return address;
  if (/^www\.[^\s/?#]+\.[^\s]+$/i.test(address)) return address;
  return undefined;
}
