import { invalid, type FieldErrors, type Query } from './http';

/** How a list route pages; both have defaults. */
export interface PageOptions {
  /** Rows per page when the query names no `per_page`. */
  readonly defaultPerPage?: number;
  /** The largest `per_page` accepted; a larger one is refused with 422. */
  readonly maxPerPage?: number;
}

const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 200;

/** The answer of a list asked by page number. */
export interface NumberedPage<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  /** Position (1-based) of the first and last row of this page; null on a page past the end. */
  from: number | null;
  to: number | null;
  total: number;
}

/** The answer of a list asked with `paginate=cursor`: no page numbers and no total. */
export interface CursorPage<T> {
  data: T[];
  per_page: number;
  /** Opaque; null on the last page. */
  next_cursor: string | null;
  prev_cursor: string | null;
}

/**
 * One page of `items` (already filtered and sorted by the route) as the service answers a list:
 * by page number (`page`, `per_page`), or by cursor with `paginate=cursor` (`cursor`,
 * `per_page`). A bad paging parameter throws the service's 422 answer, every bad one at once.
 *
 *     router.get('/api/v1/sells', withAuth((ctx) => json(pageOf(salesOf(ctx), ctx.query))));
 */
export function pageOf<T>(
  items: readonly T[],
  query: Query,
  options: PageOptions = {},
): NumberedPage<T> | CursorPage<T> {
  const errors: FieldErrors = {};
  const maxPerPage = options.maxPerPage ?? MAX_PER_PAGE;
  const perPage =
    wholeNumber(query, 'per_page', 'per page', 1, maxPerPage, errors) ??
    options.defaultPerPage ??
    DEFAULT_PER_PAGE;

  const paginate = query['paginate'];
  if (paginate !== undefined && paginate !== 'cursor') {
    (errors['paginate'] ??= []).push('The selected paginate is invalid.');
  }

  if (paginate === 'cursor') {
    const offset = readCursor(query['cursor'], errors);
    check(errors);
    const start = offset ?? 0;
    const end = start + perPage;
    return {
      data: items.slice(start, end),
      per_page: perPage,
      next_cursor: end < items.length ? cursorAt(end) : null,
      prev_cursor: start > 0 ? cursorAt(Math.max(0, start - perPage)) : null,
    };
  }

  const page = wholeNumber(query, 'page', 'page', 1, Number.MAX_SAFE_INTEGER, errors) ?? 1;
  check(errors);
  const start = (page - 1) * perPage;
  const data = items.slice(start, start + perPage);
  return {
    data,
    current_page: page,
    last_page: Math.max(1, Math.ceil(items.length / perPage)),
    per_page: perPage,
    from: data.length > 0 ? start + 1 : null,
    to: data.length > 0 ? start + data.length : null,
    total: items.length,
  };
}

function check(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

/** A query value as a whole number within bounds; undefined when absent or refused. */
function wholeNumber(
  query: Query,
  key: string,
  label: string,
  min: number,
  max: number,
  errors: FieldErrors,
): number | undefined {
  const raw = query[key];
  if (raw === undefined) return undefined;
  const fail = (message: string) => {
    (errors[key] ??= []).push(message);
    return undefined;
  };
  // A repeated key is a list, which the service's integer rule refuses like any other non-number.
  if (typeof raw !== 'string' || !/^-?\d+$/.test(raw)) {
    return fail(`The ${label} field must be an integer.`);
  }
  const value = Number(raw);
  if (value < min) return fail(`The ${label} field must be at least ${min}.`);
  if (value > max) return fail(`The ${label} field must not be greater than ${max}.`);
  return value;
}

// A cursor is the position of the next row, wrapped so that clients treat it as opaque rather
// than doing arithmetic on it. Positional, so rows added while a client pages may repeat.
function cursorAt(offset: number): string {
  return Buffer.from(JSON.stringify({ offset }), 'utf8').toString('base64url');
}

function readCursor(raw: string | string[] | undefined, errors: FieldErrors): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw === 'string' && /^[A-Za-z0-9_-]+$/.test(raw)) {
    try {
      const decoded: unknown = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
      const offset = (decoded as { offset?: unknown } | null)?.offset;
      if (typeof offset === 'number' && Number.isSafeInteger(offset) && offset >= 0) return offset;
    } catch {
      // falls through to the refusal
    }
  }
  (errors['cursor'] ??= []).push('The cursor is invalid.');
  return undefined;
}
