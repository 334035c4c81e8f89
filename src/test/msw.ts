import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

export const API = 'http://api.test';

/** An MSW server for the current test file: unhandled requests fail the test. */
export function setupMswServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/** One request as it reached the service: the query keeps its order, the body its exact text. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: [string, string][];
  readonly body: string;
  readonly contentType: string | null;
}

/**
 * Answers every GET and POST under the API with `body` and `status`, and records what was asked.
 * The list fills as requests arrive.
 */
export function recordRequests(
  server: SetupServer,
  body: JsonBodyType = { data: [] },
  status = 200,
): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const record = async ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    seen.push({
      method: request.method,
      path: url.pathname,
      query: [...url.searchParams],
      body: await request.text(),
      contentType: request.headers.get('content-type'),
    });
    return HttpResponse.json(body, { status });
  };
  server.use(http.get(`${API}/api/v1/*`, record), http.post(`${API}/api/v1/*`, record));
  return seen;
}
