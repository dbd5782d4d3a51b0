/**
 * The news feed as its pages come in. Page numbers only go up, each page is
 * asked for once, and records are appended in page order whatever order the
 * answers arrive in: a page that answers early waits for the pages before it.
 * A failed page counts as an empty one, so it never holds the feed back.
 */
export interface Feed<T> {
  /** The last page asked for. */
  readonly page: number;
  /** The records shown, page after page. */
  readonly items: readonly T[];
  /** The first page whose records are not appended yet. */
  readonly nextToAppend: number;
  /** Answers that came in before an earlier page's. */
  readonly early: Readonly<Record<number, readonly T[]>>;
}

/** The feed at construction: page 1 asked for, nothing shown. */
export function startFeed<T>(): Feed<T> {
  return { page: 1, items: [], nextToAppend: 1, early: {} };
}

/** Asks for the page after the last one asked for. */
export function askNextPage<T>(feed: Feed<T>): Feed<T> {
  return { ...feed, page: feed.page + 1 };
}

/** The feed once a page has answered; `null` for a failed page. Unasked or repeated pages change nothing. */
export function receivePage<T>(feed: Feed<T>, page: number, records: readonly T[] | null): Feed<T> {
  const settled = page < feed.nextToAppend || page in feed.early;
  if (!Number.isInteger(page) || page > feed.page || settled) return feed;
  const early: Record<number, readonly T[]> = { ...feed.early, [page]: records ?? [] };
  let { items, nextToAppend } = feed;
  while (nextToAppend in early) {
    items = items.concat(early[nextToAppend]);
    delete early[nextToAppend];
    nextToAppend++;
  }
  return { ...feed, items, nextToAppend, early };
}
