import type { PageParams } from '../state/records';

/**
 * The query string of a paged request ("?limit=20&cursor=..."), or "" when nothing is asked: the
 * server's defaults apply. Values are encoded; those left undefined or empty are not sent.
 */
/** A list's own filters beside the page (the advisors' name search). */
type Filters = { name?: string };

export function pageQuery(page: PageParams & Filters): string {
  const parts = Object.entries(page as Record<string, string | number | undefined>).flatMap(([key, value]) =>
    value === undefined || value === '' ? [] : [`${key}=${encodeURIComponent(String(value))}`],
  );
  return parts.length ? `?${parts.join('&')}` : '';
}
