/*
 * Tests the upload of an invoice photo and the polling of the job it starts, against mocked
 * routes. For the polling, `fakeClock` supplies a time that moves only when the service sleeps,
 * and `job` notes that time at each request, so the schedule can be compared to the millisecond.
 * One test leaves the clock out and runs the default timers under Vitest's fake time instead.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../app/providers';
import { ApiError } from '../../../core/api/api-error';
import { failureOf } from '../../../test/failure';
import { API, setupMswServer } from '../../../test/msw';
import { signedIn } from '../../../test/signed-in';
import {
  AiExtractService,
  EXTRACT_TIMEOUT_CODE,
  EXTRACT_TIMEOUT_MESSAGE,
  nextWait,
  type ExtractClock,
} from './ai-extract-service';

const server = setupMswServer();
const KEY = 'mob-abcdefghijklmnopqrstuvwx';
/**
 * A new file per call. Its content is not a real image, as nothing here decodes it; the name is
 * what the form is checked for.
 */
const photo = () => new File(['jpeg!'], 'invoice.jpg', { type: 'image/jpeg' });

/** A clock whose waits pass at once, and the moments the job was polled at. */
function fakeClock() {
  let now = 0;
  const polledAt: number[] = [];
  const clock: ExtractClock = {
    now: () => now,
    sleep: async (ms) => {
      // Time advances by exactly the requested wait, so however long the mocked request really
      // takes, it does not count towards the deadline.
      now += ms;
    },
  };
  // `at` is a function because `now` keeps changing; returning the number itself would freeze it
  // at 0.
  return { clock, polledAt, at: () => now };
}

/**
 * An undefined clock makes the constructor fall back to its default, the real timers. The client
 * is returned too, so that a test can spy on it.
 */
async function service(clock?: ExtractClock) {
  const { container } = await signedIn({ keys: ['purchases.create'] });
  const api = container.read(apiClientProvider);
  return { api, service: new AiExtractService(api, clock) };
}

/** The job route: each poll gets the next answer (the last repeats); records when it was asked. */
function job(at: () => number, polledAt: number[], ...answers: (() => Response)[]) {
  server.use(
    http.get(`${API}/api/v1/purchases/ai-extract/7`, () => {
      // The moment is recorded first, so the answer's index is the count less one: with four
      // answers the first poll reads index 0, and a fifth would stay at 3.
      polledAt.push(at());
      return answers[Math.min(polledAt.length - 1, answers.length - 1)]!();
    }),
  );
}

/**
 * Answers are functions because a response body can be read only once; each poll needs a fresh
 * one.
 */
const reading = () => HttpResponse.json({ data: { id: 7, status: 'processing' } });
const finished = () =>
  HttpResponse.json({ data: { id: 7, status: 'done', result: { lines: [{ name: 'Rice' }] } } });

describe('the upload', () => {
  it('sends the photo as the one part "file" with its name, under its key', async () => {
    const seen: { path: string; key: string | null }[] = [];
    server.use(
      http.post(`${API}/api/v1/purchases/ai-extract`, ({ request }) => {
        seen.push({
          path: new URL(request.url).pathname,
          key: request.headers.get('idempotency-key'),
        });
        return HttpResponse.json({ data: { id: 7, status: 'queued' } }, { status: 202 });
      }),
    );
    const { api, service: extract } = await service();
    const forms: FormData[] = [];
    // Bound before the spy is installed. Taken afterwards, it would be the spy itself, and the
    // call below would never end.
    const post = api.rawClient.post.bind(api.rawClient);
    vi.spyOn(api.rawClient, 'post').mockImplementation((url, data, config) => {
      // The form is captured at the client, where its parts can still be listed directly, and the
      // request then goes on to the route.
      if (data instanceof FormData) forms.push(data);
      return post(url, data, config);
    });

    expect(await extract.upload(KEY, photo())).toBe(7);
    expect(seen).toEqual([{ path: '/api/v1/purchases/ai-extract', key: KEY }]);
    const [form] = forms;
    expect([...(form?.keys() ?? [])]).toEqual(['file']);
    expect((form?.get('file') as File).name).toBe('invoice.jpg');
  });

  // An id of 0 counts as none. The id must also sit under `data`: `{ id: 7 }` gives null, whereas
  // a poll does accept an unwrapped job.
  it.each<[string, JsonBodyType, number | null]>([
    ['an id as text', { data: { id: '12' } }, 12],
    ['no id', { data: { status: 'queued' } }, null],
    ['an id of 0', { data: { id: 0 } }, null],
    ['no data', { id: 7 }, null],
    ['a body that is no object', [7], null],
  ])('reads %s', async (_, body, id) => {
    server.use(http.post(`${API}/api/v1/purchases/ai-extract`, () => HttpResponse.json(body)));
    expect(await (await service()).service.upload(KEY, photo())).toBe(id);
  });

  it('fails with the service’s own error', async () => {
    server.use(
      http.post(`${API}/api/v1/purchases/ai-extract`, () =>
        HttpResponse.json(
          { message: 'No file.', errors: { file: ['Required.'] } },
          { status: 422 },
        ),
      ),
    );
    const failure = await failureOf((await service()).service.upload(KEY, photo()));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 422, message: 'No file.' });
  });
});

describe('the wait for a job', () => {
  it('grows its waits by 1.4 within 2 to 6 seconds', () => {
    const waits = [2000];
    for (let i = 0; i < 5; i++) waits.push(nextWait(waits.at(-1)!));
    // 5488 times 1.4 is about 7683, so the cap of 6000 applies from there on. At the other end,
    // 1000 would give 1400 and is raised to 2000.
    expect(waits).toEqual([2000, 2800, 3920, 5488, 6000, 6000]);
    expect(nextWait(1000)).toBe(2000);
  });

  it('polls at 2, 4.8, 8.72 and 14.208 seconds and takes the reading of the fourth', async () => {
    const { clock, polledAt, at } = fakeClock();
    job(at, polledAt, reading, reading, reading, finished);
    const result = await (await service(clock)).service.waitForJob(7);
    // Running sums of the waits: 2000, then 2800, 3920 and 5488 more.
    expect(polledAt).toEqual([2000, 4800, 8720, 14208]);
    expect(result.isSuccess).toBe(true);
    expect(result.lines.map((l) => l.name)).toEqual(['Rice']);
  });

  it('reads a job answered without the data wrapper, and ends at a failure of the job', async () => {
    const { clock, polledAt, at } = fakeClock();
    job(at, polledAt, () => HttpResponse.json({ status: 'failed', error: 'Too dark.' }));
    const result = await (await service(clock)).service.waitForJob(7);
    // A failed job is returned as a result, not thrown, and no second poll follows.
    expect([result.status, result.error, polledAt]).toEqual(['failed', 'Too dark.', [2000]]);
  });

  it('gives up once 90 seconds have passed, after the 17th poll', async () => {
    const { clock, polledAt, at } = fakeClock();
    job(at, polledAt, reading);
    const failure = await failureOf((await service(clock)).service.waitForJob(7));
    // The fourth poll is at 14,208 and the rest follow 6000 apart. The 16th, at 86,208, is still
    // before the deadline, so one more wait begins and the 17th lands past it.
    expect(polledAt).toHaveLength(17);
    expect(polledAt.at(-1)).toBe(92_208);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      status: 0,
      message: EXTRACT_TIMEOUT_MESSAGE,
      code: EXTRACT_TIMEOUT_CODE,
      fieldErrors: {},
      body: {},
    });
  });

  it('ends at once with a poll that fails', async () => {
    const { clock, polledAt, at } = fakeClock();
    job(at, polledAt, reading, () =>
      HttpResponse.json({ message: 'Reading not found.' }, { status: 404 }),
    );
    const failure = await failureOf((await service(clock)).service.waitForJob(7));
    expect(failure).toMatchObject({ status: 404, message: 'Reading not found.' });
    // No retry: the 404 on the second poll is the last request.
    expect(polledAt).toEqual([2000, 4800]);
  });

  it('waits with the real timers unless given a clock', async () => {
    // Installed before `start` is taken and the wait begins, so both read the same fake time.
    vi.useFakeTimers();
    try {
      const polledAt: number[] = [];
      const start = Date.now();
      job(() => Date.now() - start, polledAt, reading, finished);
      const waiting = (await service()).service.waitForJob(7);
      await vi.advanceTimersByTimeAsync(2000);
      // The 2.8 second wait is set only after the first answer, so the first poll must have
      // reached the route before time moves on.
      await vi.waitFor(() => expect(polledAt).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(2800);
      expect((await waiting).isSuccess).toBe(true);
      expect(polledAt).toEqual([2000, 4800]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
