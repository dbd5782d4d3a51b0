/**
 * The one price a tarif text gives, in euros: 0 for a free entry, undefined when the text holds
 * no amount, several amounts, a range, or a price left to the visitor.
 */
export function priceOf(tarif: string | null | undefined): number | undefined {
  const text = (tarif ?? '')
    .normalize('NFC')
    .replace(/[\u00a0\u202f]/g, ' ')
    .toLowerCase()
    .trim();
  if (!text) return undefined;
  // A price left to the visitor is not free and has no amount.
  if (
    /\b(prix|participation|contribution)\s+libres?\b|\blibre participation\b|\bau chapeau\b|\bnon communiqué|\bà définir\b/.test(
      text,
    )
  ) {
    return undefined;
  }
  const amounts = [...text.matchAll(AMOUNT)].map((m) => Number((m[1] ?? m[2]).replace(/ /g, '').replace(',', '.')));
  const free = /\bgratuit(e|s|es)?\b|\bentrée libre\b|\bfree\b/.test(text);
  if (RANGE.test(text)) return undefined;
  if (amounts.length === 0) return free ? 0 : undefined;
  // "5 € adultes, gratuit pour les enfants": two prices.
  if (free) return amounts.every((a) => a === 0) ? 0 : undefined;
  const distinct = new Set(amounts);
  return distinct.size === 1 ? amounts[0] : undefined;
}

const NUMBER = String.raw`(\d{1,3}(?: \d{3})+|\d+)(?:[.,](\d{1,2}))?`;
/** An amount in euros: "15 €", "15,50 €", "€ 15", "15 euros", "15 EUR". */
const AMOUNT = new RegExp(
  String.raw`(?<![\d.,])(\d{1,3}(?: \d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?) ?(?:€|euros?\b|eur\b)|(?:€) ?(\d+(?:[.,]\d{1,2})?)`,
  'g',
);
/** "5 à 10 €", "5-10 €", "de 5 à 10 €", "entre 5 et 10 €". */
const RANGE = new RegExp(String.raw`${NUMBER} ?(?:€|euros?)? ?(?:à|-|–|et) ?${NUMBER} ?(?:€|euros?\b)`);
