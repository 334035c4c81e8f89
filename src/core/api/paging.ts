import { optionalInt, optionalString } from '../json';
import { ApiError, GENERIC_MESSAGE, isJsonMap, type JsonMap } from './api-error';
import { FormatError } from './format-error';

/**
 * Pages count from 1 and totals from 0. Anything lower is read as not given: a page 0 taken in
 * would make the next load ask for page 1 again and append the first rows twice.
 */
function atLeast(min: number, value: number | null | undefined): number | null {
  return value === undefined || value === null || value < min ? null : value;
}

/** One page of a list answer. Immutable. */
export class Paginated<T> {
  readonly items: readonly T[];
  readonly currentPage: number | null;
  readonly lastPage: number | null;
  readonly total: number | null;
  readonly nextCursor: string | null;

  constructor(fields: {
    items: readonly T[];
    currentPage?: number | null;
    lastPage?: number | null;
    total?: number | null;
    nextCursor?: string | null;
  }) {
    this.items = Object.freeze([...fields.items]);
    this.currentPage = atLeast(1, fields.currentPage);
    this.lastPage = atLeast(1, fields.lastPage);
    this.total = atLeast(0, fields.total);
    this.nextCursor = fields.nextCursor ?? null;
  }

  /**
   * Reads the list envelope. Rows that are not objects are skipped; an answer that is not an
   * object, or page fields of the wrong JSON kind, throw FormatError: read as an empty page, a
   * broken answer would pass for an empty list, and paging on a misread number would fetch the
   * wrong pages.
   */
  static fromJson<T>(json: unknown, parseItem: (row: JsonMap) => T): Paginated<T> {
    if (!isJsonMap(json)) throw new FormatError('a list answer must be a JSON object');
    const data = json['data'];
    const rows = Array.isArray(data) ? data.filter(isJsonMap) : [];
    return new Paginated({
      items: rows.map((row) => parseItem({ ...row })),
      currentPage: optionalInt(json['current_page'], 'current_page'),
      lastPage: optionalInt(json['last_page'], 'last_page'),
      total: optionalInt(json['total'], 'total'),
      nextCursor: optionalString(json['next_cursor'], 'next_cursor'),
    });
  }

  /** A cursor, even an empty one, decides alone; page numbers are consulted only without one. */
  get hasMore(): boolean {
    if (this.nextCursor !== null) return this.nextCursor !== '';
    if (this.currentPage !== null && this.lastPage !== null)
      return this.currentPage < this.lastPage;
    return false;
  }
}

/** What the source asks its fetch for: cursor mode sends the cursor, page mode the number. */
export interface PageRequest {
  readonly cursor: string | null;
  readonly page: number;
}

export type PageFetch<T> = (request: PageRequest) => Promise<Paginated<T>>;

/** The state of a source at one moment; replaced whole on every change. */
export interface PagedSnapshot<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: ApiError | null;
  readonly loadMoreError: ApiError | null;
  /** No rows, not loading and no error: the list's empty state. */
  readonly isEmpty: boolean;
}

/**
 * A malformed answer or a bug in a row reader is not something the list can show as such, but
 * leaving the source as if nothing had happened would show the empty state, and keep hasMore
 * with no page taken in, so the next scroll would append page 1 again. It ends as an error the
 * list knows how to show, with "Try again".
 */
function asApiError(failure: unknown): ApiError {
  if (failure instanceof ApiError) return failure;
  const error = new ApiError(0, GENERIC_MESSAGE);
  error.cause = failure;
  return error;
}

function snapshotOf<T>(state: Omit<PagedSnapshot<T>, 'isEmpty'>): PagedSnapshot<T> {
  return Object.freeze({
    ...state,
    isEmpty: state.items.length === 0 && !state.loading && state.error === null,
  });
}

/**
 * The loaded rows of one list and the state of loading them. Framework-free and change-notifying
 * (`subscribe` + `getSnapshot`, as `useSyncExternalStore` wants). Loads are never cancelled; a
 * generation count drops the answers of loads that a later `refresh` superseded.
 */
export class PagedSource<T> {
  private state: PagedSnapshot<T> = snapshotOf<T>({
    items: [],
    loading: false,
    loadingMore: false,
    hasMore: true,
    error: null,
    loadMoreError: null,
  });
  private nextCursor: string | null = null;
  private pageNumber = 0;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetch: PageFetch<T>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PagedSnapshot<T> => this.state;

  get items(): readonly T[] {
    return this.state.items;
  }
  get loading(): boolean {
    return this.state.loading;
  }
  get loadingMore(): boolean {
    return this.state.loadingMore;
  }
  get hasMore(): boolean {
    return this.state.hasMore;
  }
  get error(): ApiError | null {
    return this.state.error;
  }
  get loadMoreError(): ApiError | null {
    return this.state.loadMoreError;
  }
  get isEmpty(): boolean {
    return this.state.isEmpty;
  }

  /** Loads the first page and replaces the rows. Never rejects: a failure ends in `error`. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.nextCursor = null;
    this.pageNumber = 0;
    // The old rows stay on screen under the loading flag until the answer replaces them.
    this.update({
      loading: true,
      loadingMore: false,
      hasMore: true,
      error: null,
      loadMoreError: null,
    });
    let page: Paginated<T>;
    try {
      page = await this.fetch({ cursor: null, page: 1 });
    } catch (failure) {
      if (generation !== this.generation) return;
      this.update({ items: [], error: asApiError(failure), hasMore: false, loading: false });
      return;
    }
    if (generation !== this.generation) return;
    this.update({ items: page.items, hasMore: this.takeIn(page, 1), loading: false });
  }

  /**
   * Loads the next page and appends its rows; ignored unless idle with more pages expected and
   * no first-page error. A failed next page does not block trying it again.
   */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || s.loadingMore || !s.hasMore || s.error !== null) return;
    const generation = this.generation;
    const asked = this.pageNumber + 1;
    this.update({ loadingMore: true, loadMoreError: null });
    let page: Paginated<T>;
    try {
      page = await this.fetch({ cursor: this.nextCursor, page: asked });
    } catch (failure) {
      if (generation !== this.generation) return;
      // Cursor and page number stay, so the next attempt asks for the same page.
      this.update({ loadMoreError: asApiError(failure), loadingMore: false });
      return;
    }
    if (generation !== this.generation) return;
    const hasMore = this.takeIn(page, asked);
    const items = Object.freeze([...this.state.items, ...page.items]);
    this.update({ items, hasMore, loadingMore: false });
  }

  /** Drops the listeners; answers still on their way are ignored. */
  dispose(): void {
    this.generation++;
    this.listeners.clear();
  }

  /** Records where the list stands after a page; gives whether more pages follow. */
  private takeIn(page: Paginated<T>, asked: number): boolean {
    this.nextCursor = page.nextCursor;
    this.pageNumber = page.currentPage ?? asked;
    // An empty page ends the list whatever its cursor or page numbers claim.
    return page.items.length > 0 && page.hasMore;
  }

  private update(change: Partial<Omit<PagedSnapshot<T>, 'isEmpty'>>): void {
    this.state = snapshotOf({ ...this.state, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
