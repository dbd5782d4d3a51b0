/** What the partner category screen needs from its navigation parameters. */
export interface CategoryParams {
  typeCat: string;
  title: string;
}

/**
 * Reads the kind of partner and the title; undefined when the kind is missing
 * or not a text, so that no request is sent with a made-up kind.
 */
export function readCategoryParams(categorySlug: unknown, title: unknown): CategoryParams | undefined {
  if (typeof categorySlug !== 'string' || categorySlug.trim() === '') return undefined;
  return { typeCat: categorySlug, title: typeof title === 'string' ? title : 'Partenaires' };
}
