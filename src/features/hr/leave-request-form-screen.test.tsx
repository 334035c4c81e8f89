/*
 * Runs the leave request page from start to end: looking up the employee record, listing the own
 * requests, filling in the form and sending it. A mocked service records the writes in order, and
 * many cases compare that record as well as the screen, since the order of upload and request and
 * the exact JSON body matter. The helpers work the real menus, calendars and sheets as a user
 * would, and each waits for its menu or dialog to close or its file to appear before the next
 * step. A case sets up its service before it opens the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { pickImage } from '../../core/platform/image-picker';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import LeaveRequestScreen from './leave-request-form-screen';

// Replaces the picker for the whole module, as a test has no gallery to open. Vitest lifts this
// call above the imports, so the page gets the replacement too.
vi.mock('../../core/platform/image-picker', () => ({ pickImage: vi.fn() }));

const server = setupMswServer();
// Each case goes through the form's menus, calendars and sheets, which takes a few seconds.
vi.setConfig({ testTimeout: 15_000 });

/**
 * One type for each way the form treats documents: none needed, a medical certificate, and some
 * other document. The last two also carry "(document required)" in the menu, so cases must choose
 * them by that longer name.
 */
const TYPES = [
  { id: 1, name: 'Annual Leave', requires_doc: false },
  { id: 2, name: 'Medical Leave', requires_doc: true, doc_subtype: 'mc' },
  { id: 3, name: 'Family Leave', requires_doc: true, doc_subtype: 'letter' },
];

interface Service {
  /** Every write in order: the upload as "upload <key>", a request as its JSON body. */
  readonly writes: (string | JsonMap)[];
  /** How often the own list and the employee record were asked for. */
  readonly asked: { me: number; list: number };
}

/** The staff routes: `me` answers the record, `requestAnswers` each request in turn. */
function service(
  options: {
    me?: () => Response | Promise<Response>;
    own?: JsonMap[];
    uploads?: string[];
    /**
     * The last answer repeats once the list is used up; without a list each request is accepted.
     */
    requestAnswers?: (() => Response | Promise<Response>)[];
  } = {},
): Service {
  // Returned to the case as live objects, so they keep filling while the case runs and can be read
  // at its end.
  const writes: (string | JsonMap)[] = [];
  const asked = { me: 0, list: 0 };
  let uploaded = 0;
  let requested = 0;
  server.use(
    http.get(`${API}/api/v1/employees/me`, () => {
      asked.me++;
      return options.me ? options.me() : HttpResponse.json({ data: { id: 2 } });
    }),
    http.get(`${API}/api/v1/leave-types`, () => HttpResponse.json({ data: TYPES })),
    http.get(`${API}/api/v1/leaves`, () => {
      asked.list++;
      return HttpResponse.json({ data: options.own ?? [] });
    }),
    http.post(`${API}/api/v1/leaves/document`, ({ request }) => {
      // Records the idempotency key in place of the file, so that a case can check both the order
      // of the writes and the form of the key.
      writes.push(`upload ${request.headers.get('idempotency-key') ?? 'no key'}`);
      // The counter moves only when a case gives paths; past the end of its list the default path
      // is used.
      const path = options.uploads?.[uploaded++] ?? 'leave-documents/a.jpg';
      return HttpResponse.json({ data: { doc_path: path } }, { status: 201 });
    }),
    http.post(`${API}/api/v1/leaves`, async ({ request }) => {
      writes.push((await request.json()) as JsonMap);
      const answers = options.requestAnswers ?? [];
      // Two answers are taken as 0, 1, 1 and so on. An empty list makes the index -1, which finds
      // nothing, so the line below falls back to a pending request.
      const answer = answers[Math.min(requested++, answers.length - 1)];
      return answer ? answer() : HttpResponse.json({ data: { id: 50, status: 'pending' } });
    }),
  );
  return { writes, asked };
}

/**
 * Builds an answer with status 422, the refusal whose message the form is expected to show.
 */
const refusing = (body: JsonBodyType) => () => HttpResponse.json(body, { status: 422 });

beforeEach(() => {
  // Drops calls and queued files of the case before, so that no file left over is handed to the
  // next one.
  vi.mocked(pickImage).mockReset();
  // A fixed today, so that the calendar's days have known names.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 March 2026. Only Date is faked; timers run on, because
  // waiting for elements and the delayed answer below depend on them.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
});
// Gives the real clock back, so the fixed day does not outlast its case.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Signs in first, since the page reads the session from the same container that the app is
 * rendered with.
 */
async function openScreen() {
  const { container } = await signedIn();
  const user = userEvent.setup();
  renderInApp(<p>More</p>, container);
  await push(container);
  return { container, user };
}

async function push(container: Container) {
  await act(async () => {
    // Whatever push returns is left unawaited; the heading below tells that the page is there.
    void container.read(navigationProvider).push(() => <LeaveRequestScreen />);
  });
  await screen.findByRole('heading', { name: 'Leave' });
}

/**
 * The label may read Submit or Submitting, so the pattern finds the button both at rest and while
 * a request is under way.
 */
const submit = () => screen.getByRole('button', { name: /^Submit(ting)? request$/ });

async function chooseType(user: UserEvent, name: string) {
  await user.click(await screen.findByRole('combobox', { name: 'Leave type' }));
  await user.click(await screen.findByRole('option', { name }));
  // The menu has to be gone before the next step, or the following click could meet the closing
  // list instead of the form.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/** Picks a day of March 2026 in the field's calendar; null takes the day it opens on (a tap on
 * that day would unselect it). */
async function pickDay(user: UserEvent, field: 'From' | 'To', day: number | null) {
  await user.click(await screen.findByRole('textbox', { name: field }));
  const calendar = await screen.findByRole('dialog', { name: 'Select date' });
  if (day !== null) {
    // The pattern matches the start of a day's number, so it suits days of two digits: 1 would
    // also match 10 to 19, and the query fails on more than one button.
    await user.click(within(calendar).getByRole('button', { name: new RegExp(`March ${day}`) }));
  }
  await user.click(within(calendar).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select date' })).toBeNull());
}

/**
 * Attaches a first document or replaces one, as the button is found by either label. The file is
 * queued before the click that asks for it, and only its base name is awaited, because the form
 * shows no folders.
 */
async function attach(user: UserEvent, name: string) {
  vi.mocked(pickImage).mockResolvedValueOnce(new File(['jpeg'], name, { type: 'image/jpeg' }));
  await user.click(await screen.findByRole('button', { name: /^(Attach|Replace)$/ }));
  await user.click(await screen.findByRole('button', { name: 'Choose from gallery' }));
  await screen.findByText(name.slice(name.lastIndexOf('/') + 1));
  await screen.findByRole('button', { name: 'Replace' });
}

describe('LeaveRequestScreen before the form', () => {
  it.each<[string, () => Response, string]>([
    [
      'a failure of the service',
      () => HttpResponse.json({ message: 'Down.' }, { status: 503 }),
      'Down.',
    ],
    [
      'an answer it cannot read',
      () => HttpResponse.json({ data: 'Sam' }),
      'Could not load your profile.',
    ],
  ])('shows %s with a way to look the record up again', async (_, failure, message) => {
    // The answer reads this flag at each request, so clearing it before the click makes the second
    // lookup succeed.
    let fail = true;
    const s = service({ me: () => (fail ? failure() : HttpResponse.json({ data: { id: 2 } })) });
    const { user } = await openScreen();
    expect(await screen.findByText(message)).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Apply for leave' })).toBeInTheDocument();
    // A lower bound, because the case needs a second lookup but does not depend on the exact
    // number.
    expect(s.asked.me).toBeGreaterThanOrEqual(2);
  });

  it('tells a login without an employee record, and lists nothing', async () => {
    const s = service({ me: () => HttpResponse.json({ message: 'None.' }, { status: 404 }) });
    await openScreen();
    expect(await screen.findByRole('heading', { name: 'No employee profile' })).toBeVisible();
    expect(
      screen.getByText(
        'Your account isn’t linked to an employee record yet. Ask an admin to link it, then HR self-service will appear here.',
      ),
    ).toBeVisible();
    // Without an employee record there is no one to list requests for, so the route must not even
    // be asked.
    expect(s.asked.list).toBe(0);
  });

  it('lists the own requests as their cards say them', async () => {
    service({
      own: [
        {
          id: 8,
          status: 'approved',
          leave_type: { name: 'Annual Leave' },
          start_date: '2024-03-03',
          end_date: '2024-03-05',
          days_count: '3.00',
          has_doc: true,
          status_note: 'Enjoy your time off.',
        },
        {
          id: 9,
          status: 'pending',
          start_date: '2024-04-01',
          end_date: '2024-04-01',
          days_count: 0.5,
        },
      ],
    });
    await openScreen();
    const list = await screen.findByRole('list', { name: 'My requests' });
    // The second request has no type name, document or note, so it shows how a card reads with
    // only the needed parts.
    const [first, second] = within(list).getAllByRole('listitem');
    // The text of neighbouring elements is joined without spaces, hence the run of words. The
    // count 3.00 loses its zeros, and the year stands only after the last day.
    expect(first).toHaveTextContent(
      'Annual Leaveapproved3 Mar → 5 Mar 2024 · 3 day(s)Document attachedEnjoy your time off.',
    );
    expect(second).toHaveTextContent('Leavepending1 Apr → 1 Apr 2024 · 0.5 day(s)');
  });
});

describe('LeaveRequestScreen form', () => {
  it('needs a photo for a type that asks for one, saying which document', async () => {
    service();
    const { user } = await openScreen();
    await chooseType(user, 'Medical Leave (document required)');
    // With the type and both days set, the missing document is all that can keep the button
    // disabled.
    await pickDay(user, 'From', null);
    expect(screen.getByText('Supporting document (required)')).toBeVisible();
    expect(screen.getByText('This leave type needs a medical certificate.')).toBeVisible();
    expect(submit()).toBeDisabled();

    await chooseType(user, 'Family Leave (document required)');
    expect(screen.getByText('This leave type needs a supporting document.')).toBeVisible();
    await attach(user, 'letter.jpg');
    expect(screen.queryByText('This leave type needs a supporting document.')).toBeNull();
    expect(submit()).toBeEnabled();
    expect(vi.mocked(pickImage)).toHaveBeenCalledWith({ source: 'gallery', quality: 80 });
  });

  it('moves the last day with the first, never before it', async () => {
    service();
    const { user } = await openScreen();
    await pickDay(user, 'From', null);
    // Picking the first day alone fills in the last one, so a leave of one day needs a single
    // pick.
    expect(screen.getByRole('textbox', { name: 'To' })).toHaveValue('10 Mar 2026');
    await pickDay(user, 'To', 12);
    // The leave ran from 10 to 12 March. Moving its start to the 14th would put the end before it,
    // so the end has to follow to the 14th.
    await pickDay(user, 'From', 14);
    expect(screen.getByRole('textbox', { name: 'To' })).toHaveValue('14 Mar 2026');

    await user.click(screen.getByRole('textbox', { name: 'To' }));
    const calendar = await screen.findByRole('dialog', { name: 'Select date' });
    // The calendar for the last day refuses the days before the first, here the 13th against a
    // start on the 14th.
    expect(within(calendar).getByRole('button', { name: /March 13/ })).toBeDisabled();
  });

  it('sends a half day only while the leave is still one day', async () => {
    const s = service();
    const { user } = await openScreen();
    await chooseType(user, 'Annual Leave');
    await pickDay(user, 'From', null);
    await user.click(await screen.findByRole('switch', { name: 'Half day' }));
    await user.click(screen.getByRole('button', { name: 'Afternoon' }));
    // Stretches the leave to two days while the switch is on and the afternoon chosen, to show
    // that neither reaches the request.
    await pickDay(user, 'To', 11);
    expect(screen.queryByRole('switch', { name: 'Half day' })).toBeNull();
    await user.click(submit());
    await screen.findByText('Leave requested.');

    await chooseType(user, 'Annual Leave');
    await pickDay(user, 'From', 20);
    // The switch starts off again; the half chosen before stays chosen.
    await user.click(await screen.findByRole('switch', { name: 'Half day' }));
    expect(screen.getByRole('button', { name: 'Afternoon' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.type(screen.getByRole('textbox', { name: 'Reason (optional)' }), '  Dentist ');
    await user.click(submit());
    // Counts the writes instead of waiting for the message, since the one from the first request
    // could still be on screen.
    await waitFor(() => expect(s.writes).toHaveLength(2));
    // The first body has no half-day fields because the leave covers 10 and 11 March. The second
    // is one day and carries them, with the reason trimmed of its spaces.
    expect(s.writes).toEqual([
      { employee_id: 2, leave_type_id: 1, start_date: '2026-03-10', end_date: '2026-03-11' },
      {
        employee_id: 2,
        leave_type_id: 1,
        start_date: '2026-03-20',
        end_date: '2026-03-20',
        is_half_day: true,
        half_day_session: 'pm',
        reason: 'Dentist',
      },
    ]);
  });

  it('uploads the document first, requests with its path and empties the form', async () => {
    const s = service({ uploads: ['leave-documents/mc-1.jpg'] });
    const { user } = await openScreen();
    await chooseType(user, 'Annual Leave');
    await pickDay(user, 'From', null);
    await attach(user, 'DCIM/IMG_7.jpg');
    // A reason of spaces alone counts as none, so the body below has no reason field.
    await user.type(screen.getByRole('textbox', { name: 'Reason (optional)' }), '   ');
    await user.click(submit());

    expect(await screen.findByText('Leave requested.')).toBeVisible();
    // The two entries come in the order of the calls, which proves that the upload went first; its
    // path then returns in the body as doc_path.
    expect(s.writes).toEqual([
      expect.stringMatching(/^upload mob-[a-z0-9]{24}-doc$/),
      {
        employee_id: 2,
        leave_type_id: 1,
        start_date: '2026-03-10',
        end_date: '2026-03-10',
        doc_path: 'leave-documents/mc-1.jpg',
      },
    ]);
    // After a success the days, the type and the document are cleared together, which leaves the
    // button disabled until the form is filled again.
    expect(screen.getByRole('textbox', { name: 'From' })).toHaveValue('—');
    expect(screen.getByRole('textbox', { name: 'To' })).toHaveValue('—');
    expect(screen.getByRole('combobox', { name: 'Leave type' })).not.toHaveTextContent('Annual');
    expect(screen.getByRole('button', { name: 'Attach' })).toBeVisible();
    expect(submit()).toBeDisabled();
    // The own list reloaded after the request.
    await waitFor(() => expect(s.asked.list).toBe(2));
  });

  // A message on a field goes before the general one: the first body has both, and only the
  // field's text is expected.
  it.each<[string, JsonBodyType, string]>([
    [
      'a field’s first message',
      { message: 'The given data was invalid.', errors: { end_date: ['Ends too late.'] } },
      'Ends too late.',
    ],
    ['the message without field errors', { message: 'Leave is closed.' }, 'Leave is closed.'],
  ])(
    'shows %s of a refusal, keeps the form and uploads again on the next try',
    async (_, body, text) => {
      // Each upload answers with its own path and only the first request is refused, so the paths
      // show which upload each request used.
      const s = service({
        uploads: ['leave-documents/1.jpg', 'leave-documents/2.jpg'],
        requestAnswers: [refusing(body), () => HttpResponse.json({ data: { id: 51 } })],
      });
      const { user } = await openScreen();
      await chooseType(user, 'Medical Leave (document required)');
      await pickDay(user, 'From', null);
      await attach(user, 'mc.jpg');
      await user.click(submit());

      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.getByText('mc.jpg')).toBeVisible();
      await user.click(submit());
      await screen.findByText('Leave requested.');
      // Objects are the requests and strings the uploads. The second request must carry the second
      // path, so the path of the refused try is not used again.
      const paths = s.writes.filter((w) => typeof w !== 'string').map((w) => w['doc_path']);
      expect(paths).toEqual(['leave-documents/1.jpg', 'leave-documents/2.jpg']);
      expect(s.writes.filter((w) => typeof w === 'string')).toHaveLength(2);
    },
  );

  it('sends no request after a refused upload, and says why', async () => {
    const s = service();
    // A handler added later is tried first, so this refusal takes the place of the upload route
    // set up by the service.
    server.use(
      http.post(`${API}/api/v1/leaves/document`, () =>
        HttpResponse.json(
          { message: 'Too big.', errors: { file: ['At most 10 MB.'] } },
          { status: 422 },
        ),
      ),
    );
    const { user } = await openScreen();
    await chooseType(user, 'Annual Leave');
    await pickDay(user, 'From', null);
    await attach(user, 'huge.jpg');
    await user.click(submit());
    expect(await screen.findByRole('alert')).toHaveTextContent('At most 10 MB.');
    // The refusing handler records nothing itself, so an empty list means that no request followed
    // it.
    expect(s.writes).toEqual([]);
  });

  it('sends one request for a double tap', async () => {
    const s = service({
      requestAnswers: [
        async () => {
          // Holds the first answer back for 100 ms, so the second tap falls while the request is
          // still open; an instant answer might end it before then.
          await delay(100);
          return HttpResponse.json({ data: { id: 52 } });
        },
      ],
    });
    const { user } = await openScreen();
    await chooseType(user, 'Annual Leave');
    await pickDay(user, 'From', null);
    await user.dblClick(submit());
    await screen.findByText('Leave requested.');
    // Counted only after the success message, when a second request from the double tap would have
    // had time to be recorded.
    expect(s.writes).toHaveLength(1);
  });
});
