// Two long lists in the same page, theme and rows: the app's own paged list (`?list=paged`) and
// the plain virtualiser it is built on (`?list=plain`), so the bench can tell what the paged
// list adds to the cost of a scrolling frame.
import Inbox from '@mui/icons-material/Inbox';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { StrictMode, memo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Paginated, PagedSource } from '../../src/core/api/paging';
import { OvCard } from '../../src/design/components';
import { OvPagedList } from '../../src/design/paged-list';
import { ovTheme } from '../../src/design/tokens';

interface BenchRow {
  readonly id: number;
  readonly title: string;
  readonly detail: string;
  readonly amount: string;
}

const ROWS: readonly BenchRow[] = Array.from({ length: 10_000 }, (_, i) => ({
  id: i + 1,
  title: `INV-${String(i + 1).padStart(5, '0')}`,
  detail: `Customer ${(i * 7919) % 997} · ${(i % 28) + 1} Mar`,
  amount: `${((i * 37) % 9000) + 100}.${String(i % 100).padStart(2, '0')}`,
}));

function RowCard(props: { row: BenchRow }) {
  const { row } = props;
  return (
    <OvCard onTap={() => undefined}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="titleSmall">{row.title}</Typography>
        <Typography variant="titleSmall">{row.amount}</Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {row.detail}
      </Typography>
    </OvCard>
  );
}

function PagedRows() {
  const [source] = useState(
    () => new PagedSource<BenchRow>(async () => new Paginated({ items: ROWS })),
  );
  return (
    <OvPagedList
      source={source}
      listKey="bench"
      label="Rows"
      itemKey={(row) => row.id}
      itemBuilder={(row) => <RowCard row={row} />}
      emptyTitle="No rows"
      emptyMessage="Nothing to show."
      emptyIcon={Inbox}
    />
  );
}

/** One row as a React list would keep it: unchanged props are not built again. */
const PlainRow = memo(RowCard);

/**
 * The virtualiser as its own documentation writes a list of measured rows: a scroll element, a
 * sizer, absolutely positioned rows, and positions written straight to the DOM so that a scroll
 * re-renders only when rows come or go. The sizes and gaps are the paged list's, and the scroller
 * fills the screen as the paged list does, so the two differ only in what the paged list adds.
 */
function PlainRows() {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: ROWS.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 72,
    getItemKey: (index) => ROWS[index]!.id,
    paddingStart: 16,
    gap: 12,
    overscan: 4,
    directDomUpdates: true,
  });
  return (
    <div
      ref={scroller}
      data-testid="plain-list-scroller"
      style={{
        height: '100dvh',
        overflowY: 'auto',
        contain: 'strict',
        overflowAnchor: 'none',
        overscrollBehaviorY: 'contain',
      }}
    >
      <div
        ref={virtualizer.containerRef}
        role="list"
        aria-label="Rows"
        style={{ position: 'relative', margin: '0 16px' }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          >
            <PlainRow row={ROWS[item.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
}

const plain = new URLSearchParams(location.search).get('list') === 'plain';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={ovTheme('light')}>
      <CssBaseline enableColorScheme />
      {plain ? <PlainRows /> : <PagedRows />}
    </ThemeProvider>
  </StrictMode>,
);
