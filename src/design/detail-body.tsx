import type { ReactNode } from 'react';
import { ApiError, errorText, GENERIC_MESSAGE } from '../core/api/api-error';
import { OvErrorRetry, OvNoAccess, OvSkeletonList } from './components';

/** What the detail body reads of a load: a `useQuery` result is one. */
export interface OvDetailQuery<T> {
  readonly data: T | undefined;
  readonly isError: boolean;
  readonly error: unknown;
  readonly refetch: () => unknown;
}

/**
 * The body of a detail page under its bar, in one of four states:
 * - content, whenever there is an answer (also while a reload runs, or after a reload failed);
 * - no access (`OvNoAccess` naming `what`) when the service refused with a 403, on a page that
 *   gives `what`; without it a 403 is a failure like any other;
 * - a failed load: `errorText(error, fallback)` (`fallback` alone with `fallbackOnly`) with
 *   "Try again", which is the query's own `refetch` (the failure stays on screen until the new
 *   answer replaces it);
 * - loading: a skeleton of `skeletonRows` rows.
 *
 *   <OvDetailBody query={useSaleDetail(id)} what="this sale" fallback="Could not load this sale.">
 *     {(detail) => <Body detail={detail} />}
 *   </OvDetailBody>
 */
export function OvDetailBody<T>(props: {
  readonly query: OvDetailQuery<T>;
  /** The record as "No access" names it after a 403: "this sale". */
  readonly what?: string;
  /** What a failure without a message of the service's says; the general message if not given. */
  readonly fallback?: string;
  /** Every failure says `fallback`, never the service's message. */
  readonly fallbackOnly?: boolean;
  /** Rows of the loading skeleton, about as many as the content's cards. */
  readonly skeletonRows?: number;
  readonly children: (data: T) => ReactNode;
}) {
  const { query } = props;
  if (query.data !== undefined) return <>{props.children(query.data)}</>;
  if (!query.isError) return <OvSkeletonList count={props.skeletonRows ?? 5} />;
  if (props.what !== undefined && query.error instanceof ApiError && query.error.status === 403) {
    return <OvNoAccess what={props.what} />;
  }
  const fallback = props.fallback ?? GENERIC_MESSAGE;
  return (
    <OvErrorRetry
      message={props.fallbackOnly === true ? fallback : errorText(query.error, fallback)}
      onRetry={() => void query.refetch()}
    />
  );
}
