import { keyedRequest, type ApiClient } from '../../../core/api/api-client';
import { ApiError, attachedApiError, isJsonMap, jsonText } from '../../../core/api/api-error';
import { isAbsent, parseDecimalInt } from '../../../core/json';
import { ExtractResult } from './ai-extract-models';

/** Time as the wait for a job sees it; tests hand in their own. */
export interface ExtractClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: ExtractClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const DEADLINE_MS = 90_000;
const FIRST_WAIT_MS = 2_000;
const GROWTH = 1.4;
const SHORTEST_WAIT_MS = 2_000;
const LONGEST_WAIT_MS = 6_000;

export const EXTRACT_TIMEOUT_MESSAGE =
  'Reading the invoice is taking longer than expected. You can keep entering it by hand.';
export const EXTRACT_TIMEOUT_CODE = 'ERR_EXTRACT_TIMEOUT';

/** The next wait: 1.4 times the last in whole milliseconds, kept within 2 to 6 seconds. */
export function nextWait(ms: number): number {
  return Math.min(LONGEST_WAIT_MS, Math.max(SHORTEST_WAIT_MS, Math.round(ms * GROWTH)));
}

/**
 * The service's reading of supplier invoices: a photo goes up and becomes a job, which is polled
 * until it is done or has failed.
 */
export class AiExtractService {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: ExtractClock = realClock,
  ) {}

  /**
   * Sends the photo; the job's id, or null when the answer names none (nothing to wait for).
   * The upload is a write like any other and carries its key.
   */
  async upload(key: string, photo: File): Promise<number | null> {
    const form = new FormData();
    form.append('file', photo, photo.name);
    let body: unknown;
    try {
      const answer = await this.api.rawClient.post<unknown>(
        '/api/v1/purchases/ai-extract',
        form,
        keyedRequest(key),
      );
      body = answer.data;
    } catch (error) {
      // The upload fails as the HTTP library's error; the sheet shows the service's own.
      throw attachedApiError(error) ?? error;
    }
    const data = isJsonMap(body) ? body['data'] : undefined;
    const id =
      isJsonMap(data) && !isAbsent(data['id']) ? parseDecimalInt(jsonText(data['id'])) : null;
    return id === null || id === 0 ? null : id;
  }

  async poll(jobId: number): Promise<ExtractResult> {
    const answer = await this.api.getJson(`/purchases/ai-extract/${jobId}`);
    const data = answer['data'];
    return ExtractResult.fromJson(isJsonMap(data) ? data : answer);
  }

  /**
   * Polls until the job has ended: first after 2 seconds, then after waits 1.4 times longer
   * each, within 2 to 6 seconds, for at most 90 seconds (the deadline is looked at before each
   * wait, so the last poll may end a little after it). A failing poll ends the wait with its
   * failure; the deadline ends it with a time-out of its own.
   */
  async waitForJob(jobId: number): Promise<ExtractResult> {
    const deadline = this.clock.now() + DEADLINE_MS;
    let wait = FIRST_WAIT_MS;
    while (this.clock.now() < deadline) {
      await this.clock.sleep(wait);
      const result = await this.poll(jobId);
      if (result.isFinished) return result;
      wait = nextWait(wait);
    }
    throw new ApiError(0, EXTRACT_TIMEOUT_MESSAGE, { code: EXTRACT_TIMEOUT_CODE });
  }
}
