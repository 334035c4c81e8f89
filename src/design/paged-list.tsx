import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { PagedSnapshot, PagedSource } from '../core/api/paging';
import { useOvBottomBarInset } from './bottom-bar';
import { OvEmptyState, OvErrorRetry, OvSkeletonList, type OvIcon } from './components';
import { OvPullToRefresh, useOvFillHeight } from './pull-to-refresh';

/** The next page is asked for once the end of the list is this close (CSS pixels). */
const LOAD_MORE_WITHIN = 600;

export interface OvScrollMetrics {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** Whether a scroll position is near enough to the end of the list to ask for the next page. */
export function ovShouldLoadMore(metrics: OvScrollMetrics): boolean {
  const maxScroll = Math.max(0, metrics.scrollHeight - metrics.clientHeight);
  return maxScroll - metrics.scrollTop < LOAD_MORE_WITHIN;
}

export interface OvPagedListProps<T> {
  /** The list to show; a new source (even under the same `listKey`) is loaded afresh. */
  readonly source: PagedSource<T>;
  /**
   * Made of the values that define the list (filter values, the location): a new key starts a
   * new list view, scrolled to the top. The header is kept, so a filter bar keeps its focus.
   */
  readonly listKey: string;
  /** One row, as a rule an `OvCard`. Rows are made only while near the screen. */
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /** A row's identity across reloads; the index when not given. */
  readonly itemKey?: (item: T, index: number) => Key;
  readonly emptyTitle: string;
  /** Under the empty state's title; none when not given. */
  readonly emptyMessage?: string;
  readonly emptyIcon: OvIcon;
  /** Stands above the list and does not scroll with it; as a rule the feature's filter bar. */
  readonly header?: ReactNode;
  /** The accessible name of the list of rows. */
  readonly label?: string;
  /**
   * A row's height before it is first measured; 72, a two-line `OvCard`, unless given. A close
   * guess spares the corrections of the scroll position that a phone pays for in dropped frames.
   */
  readonly estimatedItemHeight?: number;
  /** The screen floats a button over the list's end: the last row and the footer scroll clear. */
  readonly clearsFab?: boolean;
}

/** An extended floating button with its margin above the bar's inset. */
const FAB_CLEARANCE_PX = 72;

/**
 * The one view of every paged list: skeleton, failure with "Try again", empty state, or the rows
 * with a footer. It starts the first load, asks for the next page near the end, reloads on
 * pull-to-refresh, and fills the height from where it stands to the bottom of its frame (the
 * window, or the page layer it is in), scrolling inside itself.
 *
 * The feature that made the source disposes it (`usePagedSource`); this view never does.
 */
export function OvPagedList<T>(props: OvPagedListProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  const height = useOvFillHeight(root);
  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', height, minHeight: 0 }}>
      {props.header !== undefined && <Box sx={{ flex: 'none' }}>{props.header}</Box>}
      <PagedListBody key={props.listKey} {...props} />
    </Box>
  );
}

function PagedListBody<T>(props: OvPagedListProps<T>) {
  const { source } = props;
  const snapshot = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const bottomInset = useOvBottomBarInset() + (props.clearsFab ? FAB_CLEARANCE_PX : 0);

  // Only a scroll that went further down asks for the next page: the footer swapping between
  // its spinner and "Load more" fires scroll events of its own, and if those asked, a failing
  // page would be asked for again and again with nobody touching the screen.
  const lastTop = useRef(0);

  // A source is loaded once when it first comes; a rebuilt provider hands over a new one.
  const started = useRef<PagedSource<T> | null>(null);
  useEffect(() => {
    if (started.current === source) return;
    started.current = source;
    lastTop.current = scroller.current?.scrollTop ?? 0;
    const now = source.getSnapshot();
    if (now.items.length === 0 && now.error === null && !now.loading) void source.refresh();
  }, [source]);

  // Read once a frame, when the frame lays out anyway: reading the sizes in the scroll event
  // itself would lay the page out a second time on every event.
  const check = useRef(0);
  const onScroll = () => {
    if (check.current !== 0) return;
    check.current = requestAnimationFrame(() => {
      check.current = 0;
      const el = scroller.current;
      if (!el) return;
      const grew = el.scrollTop > lastTop.current;
      lastTop.current = el.scrollTop;
      if (grew && ovShouldLoadMore(el)) void source.loadMore();
    });
  };
  useEffect(() => () => cancelAnimationFrame(check.current), []);

  // A source not asked yet shows the skeleton too, so a reload never flashes the empty state.
  const untouched =
    snapshot.items.length === 0 && !snapshot.loading && snapshot.error === null && snapshot.hasMore;
  let content: ReactNode;
  if (snapshot.loading || untouched) {
    content = <OvSkeletonList count={5} />;
  } else if (snapshot.error !== null) {
    content = (
      <Filler bottomInset={bottomInset}>
        <OvErrorRetry message={snapshot.error.message} onRetry={() => void source.refresh()} />
      </Filler>
    );
  } else if (snapshot.isEmpty) {
    content = (
      <Filler bottomInset={bottomInset}>
        <OvEmptyState
          title={props.emptyTitle}
          message={props.emptyMessage}
          icon={props.emptyIcon}
        />
      </Filler>
    );
  } else {
    content = (
      <Rows
        snapshot={snapshot}
        scroller={scroller}
        itemBuilder={props.itemBuilder}
        itemKey={props.itemKey}
        label={props.label}
        estimatedItemHeight={props.estimatedItemHeight ?? 72}
        bottomInset={bottomInset}
        onLoadMore={() => void source.loadMore()}
      />
    );
  }

  return (
    <OvPullToRefresh
      onRefresh={() => source.refresh()}
      scrollerRef={scroller}
      onScroll={onScroll}
      scrollerTestId="paged-list-scroller"
    >
      {content}
    </OvPullToRefresh>
  );
}

/** The error and empty states fill the height, so they too can be pulled to refresh. */
function Filler(props: { bottomInset: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        pb: `${props.bottomInset}px`,
      }}
    >
      {props.children}
    </Box>
  );
}

function Rows<T>(props: {
  snapshot: PagedSnapshot<T>;
  scroller: RefObject<HTMLDivElement | null>;
  itemBuilder: (item: T, index: number) => ReactNode;
  itemKey: ((item: T, index: number) => Key) | undefined;
  label: string | undefined;
  estimatedItemHeight: number;
  bottomInset: number;
  onLoadMore: () => void;
}) {
  const { items, hasMore } = props.snapshot;
  const { itemKey, estimatedItemHeight } = props;
  // The virtualizer lays every row out again, all of them, whenever it is handed a new key
  // function: one made afresh on each render would cost a pass over the whole list on every
  // frame that brings a row into reach.
  const getItemKey = useMemo(
    () => (itemKey ? (index: number) => itemKey(items[index]!, index) : undefined),
    [itemKey, items],
  );
  const estimateSize = useCallback(() => estimatedItemHeight, [estimatedItemHeight]);
  // The virtualizer keeps its own state outside React; nothing here is memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => props.scroller.current,
    estimateSize,
    getItemKey,
    paddingStart: 16,
    gap: 12,
    overscan: 4,
    // Scrolling moves the rows by writing their offsets itself and renders only when rows come
    // or go, in React's own time: a phone keeps its frames when the rows are costly to build.
    directDomUpdates: true,
    useFlushSync: false,
  });
  return (
    <>
      <Box
        ref={virtualizer.containerRef}
        role="list"
        aria-label={props.label}
        sx={{ position: 'relative', mx: 2 }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            aria-posinset={row.index + 1}
            aria-setsize={hasMore ? -1 : items.length}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          >
            <Row item={items[row.index]!} index={row.index} itemBuilder={props.itemBuilder} />
          </div>
        ))}
      </Box>
      <Box sx={{ mt: 1.5, pb: `${props.bottomInset}px` }}>
        <Footer snapshot={props.snapshot} onLoadMore={props.onLoadMore} />
      </Box>
    </>
  );
}

/**
 * Scrolling re-renders the list on most frames; a row whose item and builder are unchanged is
 * not built again, so a frame costs only the rows that came into reach.
 */
const Row = memo(function Row<T>(props: {
  item: T;
  index: number;
  itemBuilder: (item: T, index: number) => ReactNode;
}) {
  return props.itemBuilder(props.item, props.index);
}) as <T>(props: {
  item: T;
  index: number;
  itemBuilder: (item: T, index: number) => ReactNode;
}) => ReactNode;

function Footer<T>(props: { snapshot: PagedSnapshot<T>; onLoadMore: () => void }) {
  const { loadMoreError, loadingMore } = props.snapshot;
  if (loadMoreError !== null) {
    return (
      <Box
        role="alert"
        sx={{ py: 2, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
          {loadMoreError.message}
        </Typography>
        <Button variant="outlined" onClick={props.onLoadMore} sx={{ mt: 1 }}>
          Load more
        </Button>
      </Box>
    );
  }
  if (loadingMore) {
    return (
      <Box sx={{ py: 3, display: 'flex', justifyContent: 'center' }}>
        {/* MUI draws the ring in a 44-unit box: thickness 4 is a 2 px stroke at 22 px. */}
        <CircularProgress size={22} thickness={4} aria-label="Loading more" />
      </Box>
    );
  }
  return <Box sx={{ height: 24 }} />;
}
