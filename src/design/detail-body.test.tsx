/*
 * Runs `OvDetailBody` on a real React Query query and checks what it shows while loading, after
 * success, after a refusal or failure, and after a failed reload. Each test supplies a load
 * function to `show`, which mounts `Detail` under a new client; how that function settles moves
 * the view from state to state. The new client matters because the query key is fixed: a shared
 * cache would carry one test's answer into the next.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/api-error';
import { FormatError } from '../core/api/format-error';
import { OvDetailBody } from './detail-body';
import { ovTheme } from './tokens';

/**
 * The props that differ between cases. With `what` a 403 becomes the no-access notice naming the
 * record; without it a 403 is an ordinary failure that can be retried.
 */
type Options = { what?: string; fallbackOnly?: boolean };

/**
 * `useQuery` needs a component below the provider, hence this wrapper. The loaded name is drawn as
 * a heading, which is how the tests recognise the content.
 */
function Detail(props: { load: () => Promise<string>; options: Options }) {
  const query = useQuery({ queryKey: ['detail'], queryFn: props.load });
  return (
    <OvDetailBody
      query={query}
      fallback="Could not load this sale."
      skeletonRows={3}
      {...props.options}
    >
      {(name) => <h2>{name}</h2>}
    </OvDetailBody>
  );
}

/** The detail over a client that never retries by itself, so each load is the test's. */
function show(load: () => Promise<string>, options: Options = { what: 'this sale' }) {
  // By default React Query retries a failed load several times with growing pauses. A load mocked
  // to fail once would then succeed on a hidden retry, and the failure view would never appear.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ThemeProvider theme={ovTheme('light')}>
        <Detail load={load} options={options} />
      </ThemeProvider>
    </QueryClientProvider>,
  );
  return client;
}

describe('OvDetailBody', () => {
  it('shows its skeleton while the first load runs, then the content', async () => {
    // The resolver is kept outside the promise so that the load stays pending until the skeleton
    // has been checked.
    let answer: (name: string) => void = () => undefined;
    show(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
    act(() => answer('Sale 42'));
    expect(await screen.findByRole('heading', { name: 'Sale 42' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('says there is no access after a 403, with nothing to retry', async () => {
    show(() => Promise.reject(new ApiError(403, 'Forbidden')));
    expect(await screen.findByRole('heading', { name: 'No access' })).toBeInTheDocument();
    expect(screen.getByText(/permission to open this sale/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
  });

  // The columns are the case name, the failure, the props and the text expected. A `FormatError`
  // yields the fallback rather than its own wording, while an `ApiError` shows its message unless
  // `fallbackOnly` is set.
  it.each<[string, Error, Options, string]>([
    [
      'the service’s message',
      new ApiError(500, 'The books are closed.'),
      { what: 'this sale' },
      'The books are closed.',
    ],
    [
      'the fallback for a malformed answer',
      new FormatError('not an object'),
      { what: 'this sale' },
      'Could not load this sale.',
    ],
    [
      'the fallback alone on a page that asks for it',
      new ApiError(500, 'The books are closed.'),
      { fallbackOnly: true },
      'Could not load this sale.',
    ],
    [
      'a 403 as a failure on a page that names no record',
      new ApiError(403, 'Not yours.'),
      {},
      'Not yours.',
    ],
  ])(
    'shows %s after a failure, and its retry loads the query again',
    async (_name, failure, options, text) => {
      const load = vi
        .fn<() => Promise<string>>()
        .mockRejectedValueOnce(failure)
        .mockResolvedValue('Sale 42');
      show(load, options);
      expect(await screen.findByText(text)).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByRole('heading', { name: 'Sale 42' })).toBeInTheDocument();
      // One call for the first load and one for the tap on "Try again".
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps the content when a reload fails', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('Sale 42')
      .mockRejectedValue(new ApiError(500, 'Down'));
    const client = show(load);
    await screen.findByRole('heading', { name: 'Sale 42' });
    // `refetchQueries` resolves even when the load fails, so the rejection does not end the test
    // here.
    await act(() => client.refetchQueries({ queryKey: ['detail'] }));
    // Proves that the failing reload really ran; without it the checks below would pass on the
    // first answer alone.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: 'Sale 42' })).toBeInTheDocument();
    expect(screen.queryByText('Down')).not.toBeInTheDocument();
  });
});
