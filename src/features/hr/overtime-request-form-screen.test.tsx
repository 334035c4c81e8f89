/*
 * Drives the overtime screen as a user would, against mocked staff routes, and checks both what
 * the page shows and the claim bodies that reach the server. A test first installs its routes with
 * `service`, since the screen asks for the employee as soon as it is mounted, and then calls
 * `openScreen`. The helpers below fill in the form, and the arrays and counters handed back by
 * `service` keep filling while the test runs. `Date` is frozen at one morning, so the form's
 * starting day and the latest day it offers are known.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import OvertimeRequestScreen from './overtime-request-form-screen';

const server = setupMswServer();
// Typing through several dialogs runs on real timers, so a test gets 15 s here instead of Vitest's
// default of 5 s.
vi.setConfig({ testTimeout: 15_000 });

/** The staff routes; each claim is answered in turn by `answers` (the last one repeats). */
function service(answers: (() => Response | Promise<Response>)[] = [], own: JsonMap[] = []) {
  const claims: JsonMap[] = [];
  // An object rather than a bare number: the tests keep this reference and read the count after
  // later requests have raised it.
  const listed = { count: 0 };
  server.use(
    http.get(`${API}/api/v1/employees/me`, () => HttpResponse.json({ data: { id: 2 } })),
    http.get(`${API}/api/v1/overtime-requests`, () => {
      listed.count++;
      return HttpResponse.json({ data: own });
    }),
    http.post(`${API}/api/v1/overtime-requests`, async ({ request }) => {
      claims.push((await request.json()) as JsonMap);
      // The claim is pushed first, so its index is `length - 1`. With two answers, claims one to
      // three take indexes 0, 1 and 1. With no answers the index is -1, which finds nothing, and
      // the default pending claim is sent back.
      const answer = answers[Math.min(claims.length - 1, answers.length - 1)];
      return answer ? answer() : HttpResponse.json({ data: { id: 30, status: 'pending' } });
    }),
  );
  return { claims, listed };
}

beforeEach(() => {
  // Only `Date` is faked. With `setTimeout` faked too, `findBy…`, `waitFor` and the delayed answer
  // of the double-tap test would wait on a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 10 March 2026, 09:30 local time, the day expected in the
  // claims that pick no other.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

async function openScreen() {
  const { container } = await signedIn();
  const user = userEvent.setup();
  renderInApp(<p>More</p>, container);
  await act(async () => {
    void container.read(navigationProvider).push(() => <OvertimeRequestScreen />);
  });
  // The heading belongs to the claim card, which is rendered only after the employee has loaded.
  // Past this line the fields can be looked up without waiting.
  await screen.findByRole('heading', { name: 'Claim overtime' });
  return { user };
}

/**
 * Matches the idle and the busy label alike, so the same lookup works before and during a send.
 */
const submit = () => screen.getByRole('button', { name: /^Submit(ting)? claim$/ });
const field = (name: string) => screen.getByRole('textbox', { name });

async function pickTime(user: UserEvent, name: 'Started' | 'Finished', time: string) {
  await user.click(await screen.findByRole('textbox', { name }));
  const picker = await screen.findByRole('dialog', { name: 'Select time' });
  const input = within(picker).getByLabelText('Time');
  await user.clear(input);
  await user.type(input, time);
  await user.click(within(picker).getByRole('button', { name: 'OK' }));
  // Both pickers carry the same dialog name. Without this wait the next pick could find the old
  // dialog while it is still closing.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select time' })).toBeNull());
}

async function byHours(user: UserEvent, hours: string) {
  await user.click(screen.getByRole('button', { name: 'Total hours' }));
  await user.clear(field('Hours worked'));
  if (hours !== '') await user.type(field('Hours worked'), hours);
}

describe('OvertimeRequestScreen', () => {
  // The expected times leave off the seconds, which the assertion adds. A finish that is not later
  // than the start falls on the next day: 22:00 to 06:00 ends on 11 March, and 09:00 to 09:00 is a
  // full day, not zero hours.
  it.each<[string, string, string, string, string, string]>([
    ['an evening', '18:00', '20:30', 'About 2.50 hours', '2026-03-10T18:00', '2026-03-10T20:30'],
    [
      'a night',
      '22:00',
      '06:00',
      'Finishes the next morning',
      '2026-03-10T22:00',
      '2026-03-11T06:00',
    ],
    [
      'equal times',
      '09:00',
      '09:00',
      'Finishes the next morning',
      '2026-03-10T09:00',
      '2026-03-11T09:00',
    ],
  ])('claims %s by its times', async (_, from, to, hint, startAt, endAt) => {
    const s = service();
    const { user } = await openScreen();
    expect(submit()).toBeDisabled();
    await pickTime(user, 'Started', from);
    expect(submit()).toBeDisabled();
    await pickTime(user, 'Finished', to);
    expect(screen.getByText(hint)).toBeVisible();
    await user.click(submit());
    await screen.findByText('Overtime claimed.');
    // Comparing the whole body also proves that a claim by times carries no day, hours or reason
    // field.
    expect(s.claims).toEqual([
      { employee_id: 2, start_at: `${startAt}:00.000`, end_at: `${endAt}:00.000` },
    ]);
  });

  // The service judges the amount; the form only wants a plain number.
  it.each<[string, boolean]>([
    ['-2', true],
    ['1,5', false],
    ['', false],
  ])('lets hours %j be sent: %s', async (hours, sendable) => {
    service();
    const { user } = await openScreen();
    await byHours(user, hours);
    if (sendable) expect(submit()).toBeEnabled();
    else expect(submit()).toBeDisabled();
  });

  it('sends the hours as typed with the day, and keeps each form’s input across a switch', async () => {
    const s = service();
    const { user } = await openScreen();
    await pickTime(user, 'Started', '18:00');
    await byHours(user, ' 1.5 ');
    await user.click(screen.getByRole('button', { name: 'Times' }));
    expect(field('Started')).not.toHaveValue('—');
    await user.click(screen.getByRole('button', { name: 'Total hours' }));
    // The spaces are still there because the form keeps the raw text; trimming happens only when
    // the claim is built.
    expect(field('Hours worked')).toHaveValue(' 1.5 ');
    await user.type(field('Reason (optional)'), ' Stock count ');
    await user.click(submit());
    await screen.findByText('Overtime claimed.');
    // Started still holds 18:00 at this point, yet no start time is sent: the form that is showing
    // decides what goes into the claim.
    expect(s.claims).toEqual([
      {
        employee_id: 2,
        overtime_date: '2026-03-10',
        hours_requested: '1.5',
        reason: 'Stock count',
      },
    ]);
  });

  it('clears the times and texts after a claim, keeping the day and the form', async () => {
    const s = service();
    const { user } = await openScreen();
    await user.click(field('Date'));
    const calendar = await screen.findByRole('dialog', { name: 'Select date' });
    // The calendar ends at the frozen today, so the 11th is the first day that cannot be chosen.
    expect(within(calendar).getByRole('button', { name: /March 11/ })).toBeDisabled();
    // The ordinal is needed: "March 2" alone would also match the 20th to the 29th, and
    // `getByRole` throws on several matches.
    await user.click(within(calendar).getByRole('button', { name: /March 2nd/ }));
    await user.click(within(calendar).getByRole('button', { name: 'OK' }));
    await pickTime(user, 'Started', '18:00');
    await pickTime(user, 'Finished', '19:00');
    await user.type(field('Reason (optional)'), 'Late truck');
    await user.click(submit());

    await screen.findByText('Overtime claimed.');
    expect(field('Started')).toHaveValue('—');
    expect(field('Finished')).toHaveValue('—');
    expect(field('Reason (optional)')).toHaveValue('');
    expect(field('Date')).toHaveValue('2 Mar 2026');
    expect(screen.getByRole('button', { name: 'Times' })).toHaveAttribute('aria-pressed', 'true');
    expect(s.claims[0]).toMatchObject({ start_at: '2026-03-02T18:00:00.000' });
    // One load when the page opens and one after the claim. The second may arrive later than the
    // snack bar, hence the wait.
    await waitFor(() => expect(s.listed.count).toBe(2));
  });

  it.each<[string, JsonBodyType, string]>([
    [
      'a field’s first message',
      { message: 'Invalid.', errors: { hours_requested: ['At least 0.25 hours.'] } },
      'At least 0.25 hours.',
    ],
    ['the message', { message: 'Claims are closed.' }, 'Claims are closed.'],
  ])('shows %s of a refusal and keeps the form', async (_, body, text) => {
    service([() => HttpResponse.json(body, { status: 422 })]);
    const { user } = await openScreen();
    // Below the stated minimum of 0.25, but a readable number, so the form lets it through and the
    // refusal comes from the service.
    await byHours(user, '0.1');
    await user.click(submit());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(field('Hours worked')).toHaveValue('0.1');
  });

  it('sends one claim for a double tap', async () => {
    const s = service([
      async () => {
        // Keeps the first claim unanswered while the second click lands, so it is the busy state
        // that has to stop it.
        await delay(100);
        return HttpResponse.json({ data: { id: 31 } });
      },
    ]);
    const { user } = await openScreen();
    await byHours(user, '2');
    await user.dblClick(submit());
    await screen.findByText('Overtime claimed.');
    expect(s.claims).toHaveLength(1);
  });

  it('lists the own claims with what was asked and approved', async () => {
    service(
      [],
      [
        {
          id: 4,
          status: 'approved',
          overtime_date: '2024-03-12',
          hours_requested: '3',
          hours_approved: '2.5',
        },
      ],
    );
    await openScreen();
    const list = await screen.findByRole('list', { name: 'My claims' });
    // Text content joins neighbouring elements without a space, which is why the date, the status
    // and the hours run together.
    expect(within(list).getByRole('listitem')).toHaveTextContent(
      '12 Mar 2024approved3 h requested · 2.5 h approved',
    );
  });
});
