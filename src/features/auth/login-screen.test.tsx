/*
 * Drives the login screen through its fields and buttons against a mocked HTTP service, then
 * checks the requests sent, the messages shown and the session left behind. Each test first
 * installs its answers through `service`, which also records the auth requests in order of
 * arrival, and then renders the screen with `setup`. The cases go from password sign-in over
 * one-time codes to accounts with several businesses, where a 409 answer leads to a chooser and
 * the next request names the picked business.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '../../app/providers';
import { testContainer } from '../../test/container';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { LoginScreen } from './login-screen';

const server = setupMswServer();

/**
 * One recorded auth request; `path` is the part after `/api/auth`, so tests compare with
 * `/mobile-token` and not the full address.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/**
 * The answer to a successful sign-in. Everything but the user id follows from the business: 42
 * gives `tok-42` and `Biz 42`.
 */
const tokenAnswer = (businessId: number) => ({
  token: `tok-${businessId}`,
  user: { id: 1, business_id: businessId, business: { id: businessId, name: `Biz ${businessId}` } },
});

/**
 * Sent with a 409 when the login fits more than one business. The ids are not in ascending order,
 * so a test can tell list order from sorting; 42 is the entry that gets labelled by its id.
 */
const several = {
  message: 'multiple_businesses',
  businesses: [
    { business_id: 1, business_name: 'Demo Traders' },
    { business_id: 42, business_name: '' },
    { business_id: 3, business_name: 'Third' },
  ],
};

/** The service: records what it is sent; `answer` decides per request. */
function service(answer: (sent: Sent) => Response | Promise<Response>) {
  // Handed back while still empty and filled as requests arrive, so a test must wait for a visible
  // result before it reads the list.
  const sent: Sent[] = [];
  const record = (path: string) =>
    http.post(`${API}/api/auth${path}`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      const entry = { path, body };
      // Recorded before the answer is made, so delayed and refused requests count too.
      sent.push(entry);
      return answer(entry);
    });
  // The two GET routes are answered but not recorded; `sent` holds auth posts only, which lets
  // tests compare it as a whole.
  server.use(
    record('/mobile-token'),
    record('/mobile-token/otp'),
    record('/login-otp/request'),
    http.get(`${API}/api/v1/me/permissions`, () => HttpResponse.json({})),
    http.get(`${API}/api/v1/business-settings`, () => HttpResponse.json({})),
  );
  return sent;
}

function setup() {
  const user = userEvent.setup();
  const { container } = testContainer();
  renderInApp(<LoginScreen />, container);
  // Read from the same container the screen renders in, so it sees the sign-in the screen
  // performs. Tests go through `session.state` each time to get the latest state.
  const session = container.read(sessionProvider);
  return { user, session };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no ARIA role, so `field` cannot find it; the label can.
 */
const passwordField = () => screen.getByLabelText('Password') as HTMLInputElement;

describe('LoginScreen, password', () => {
  it('sends the identifier trimmed and the password as typed, then loads the session', async () => {
    // Echoes the requested business, or 1 when the request names none.
    const sent = service(({ body }) =>
      HttpResponse.json(tokenAnswer(body.business_id ? Number(body.business_id) : 1)),
    );
    const { user, session } = setup();
    await user.type(field('Email or username'), '  staff@demo.test ');
    await user.type(passwordField(), ' secret ');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(session.state.status).toBe('signedIn'));
    // Comparing the whole list also rules out a second post and any further key in the body, such
    // as `business_id`.
    expect(sent).toEqual([
      {
        path: '/mobile-token',
        body: { identifier: 'staff@demo.test', password: ' secret ', device_name: 'Android' },
      },
    ]);
  });

  it('sends empty fields all the same and shows the service’s message', async () => {
    service(() =>
      HttpResponse.json({ message: 'The identifier field is required.' }, { status: 422 }),
    );
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The identifier field is required.');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('sends one request for a double tap', async () => {
    const sent = service(async () => {
      // Keeps the first request open while the second click lands; with an instant answer the test
      // could not show that the pending request blocks it.
      await delay(30);
      return HttpResponse.json({ message: 'No' }, { status: 422 });
    });
    const { user } = setup();
    const button = screen.getByRole('button', { name: 'Sign in' });
    await user.dblClick(button);
    await screen.findByRole('alert');
    expect(sent).toHaveLength(1);
  });

  it('shows the general message for an answer it cannot read, and keeps the password out of the log', async () => {
    // Valid JSON with status 200 but no usable token, so there is no service message to show and
    // the general one has to appear.
    service(() => HttpResponse.json({ token: null }));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { user } = setup();
    await user.type(field('Email or username'), 'a');
    await user.type(passwordField(), 'hunter2');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Something went wrong. Please try again.',
    );
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^login failed: /));
    // Serialising all recorded calls finds the password in any string argument or plain object,
    // not just in the first message.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('hunter2');
    expect(passwordField().value).toBe('hunter2');
  });
});

describe('LoginScreen, one-time code', () => {
  it('asks for the code first, then signs in with it trimmed', async () => {
    const sent = service(({ path }) =>
      HttpResponse.json(path === '/login-otp/request' ? { message: 'sent' } : tokenAnswer(1)),
    );
    const { user, session } = setup();
    await user.click(screen.getByRole('button', { name: 'WhatsApp code' }));
    expect(field('Email')).toBeInTheDocument();
    expect(screen.queryByLabelText('6-digit code')).not.toBeInTheDocument();
    await user.type(field('Email'), ' staff@demo.test');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    // The field appears only once the code request is answered, hence the wait. Four digits do:
    // the screen sends the trimmed code without insisting on six.
    await user.type(await screen.findByRole('textbox', { name: '6-digit code' }), ' 1234 ');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(session.state.status).toBe('signedIn'));
    expect(sent.map((s) => s.body)).toEqual([
      { email: 'staff@demo.test' },
      { email: 'staff@demo.test', code: '1234', device_name: 'Android' },
    ]);
  });

  it('keeps "Send code" and shows the message when the request fails', async () => {
    service(() =>
      HttpResponse.json({ message: 'The email must be a valid email address.' }, { status: 422 }),
    );
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'WhatsApp code' }));
    // The email is still empty here; the request goes out anyway and the service's 422 supplies
    // the message.
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The email must be a valid email address.',
    );
    expect(screen.getByRole('button', { name: 'Send code' })).toBeInTheDocument();
  });

  it('brings "Send code" back after switching modes, with the fields as typed', async () => {
    service(() => HttpResponse.json({ message: 'sent' }));
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'WhatsApp code' }));
    await user.type(field('Email'), 'a@b.test');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    await user.type(await screen.findByRole('textbox', { name: '6-digit code' }), '12');
    // Leaving code mode drops the "code sent" step but not the typed text: the code field is gone
    // on return, and shows `12` again after the next request.
    await user.click(screen.getByRole('button', { name: 'Password' }));
    await user.click(screen.getByRole('button', { name: 'WhatsApp code' }));
    expect(screen.queryByLabelText('6-digit code')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send code' })).toBeInTheDocument();
    expect(field('Email').value).toBe('a@b.test');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(
      ((await screen.findByRole('textbox', { name: '6-digit code' })) as HTMLInputElement).value,
    ).toBe('12');
  });
});

describe('LoginScreen, choosing a business', () => {
  // Brings the screen to the chooser. The first post carries no `business_id` and gets the 409, so
  // `sent[0]` is that attempt; posts that name a business go to `answer`.
  async function toChooser(answer: (sent: Sent) => Response | Promise<Response>) {
    const sent = service((entry) =>
      entry.body.business_id === undefined
        ? HttpResponse.json(several, { status: 409 })
        : answer(entry),
    );
    const ctx = setup();
    await ctx.user.type(field('Email or username'), 'owner@demo.test');
    await ctx.user.type(passwordField(), 'demo1234');
    await ctx.user.click(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByRole('heading', { name: 'Choose a business' });
    return { ...ctx, sent };
  }

  it('names a business without a name by its id', async () => {
    // No business is picked, so this answer is never used.
    await toChooser(() => HttpResponse.json({}));
    expect(screen.getByText('Business 42')).toBeInTheDocument();
  });

  // A refusal of a further business, even a 401, belongs to that business alone.
  it.each([403, 401])(
    'signs in to the picked business, then stores the others without making them active (%i for one of them)',
    async (refusal) => {
      const { user, session, sent } = await toChooser(({ body }) =>
        body.business_id === 3
          ? HttpResponse.json({ message: 'Refused' }, { status: refusal })
          : HttpResponse.json(tokenAnswer(Number(body.business_id))),
      );
      await user.click(screen.getByText('Business 42'));
      // The checks below do not wait again, so the further businesses must have been tried by the
      // time `signedIn` is seen.
      await waitFor(() => expect(session.state.status).toBe('signedIn'));
      // `slice(1)` skips the 409 attempt. The picked 42 goes first, then the others in list order,
      // each with the password typed once.
      expect(sent.slice(1).map((s) => [s.body.business_id, s.body.password])).toEqual([
        [42, 'demo1234'],
        [1, 'demo1234'],
        [3, 'demo1234'],
      ]);
      expect(session.state.active?.businessId).toBe(42);
      // 3 was asked for but refused, so it is not stored; 1 is stored after 42, yet 42 stays
      // active.
      expect(session.state.businesses.map((b) => b.businessId)).toEqual([42, 1]);
    },
  );

  it('still signs in when a further business answers with something unreadable', async () => {
    // The unreadable answer, a number as token, goes to business 1, which is not the one picked.
    const { user, session } = await toChooser(({ body }) =>
      body.business_id === 1
        ? HttpResponse.json({ token: 7 })
        : HttpResponse.json(tokenAnswer(Number(body.business_id))),
    );
    await user.click(screen.getByText('Third'));
    await waitFor(() => expect(session.state.status).toBe('signedIn'));
    expect(session.state.active?.businessId).toBe(3);
  });

  it('shows the failure of the picked business under the cards, and goes back to the form as it was', async () => {
    // Here the refusal hits the picked business itself, so it is shown instead of being passed
    // over as for a further one.
    const { user } = await toChooser(() =>
      HttpResponse.json({ message: 'Business suspended' }, { status: 403 }),
    );
    await user.click(screen.getByText('Demo Traders'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Business suspended');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(field('Email or username').value).toBe('owner@demo.test');
    expect(passwordField().value).toBe('demo1234');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('in code mode signs in to the picked business only', async () => {
    // `toChooser` does not fit: it fills in the password form, and would answer the code request
    // with a 409 because that names no business either.
    const sent = service(({ path, body }) => {
      if (path === '/login-otp/request') return HttpResponse.json({});
      return body.business_id === undefined
        ? HttpResponse.json(several, { status: 409 })
        : HttpResponse.json(tokenAnswer(1));
    });
    const { user, session } = setup();
    await user.click(screen.getByRole('button', { name: 'WhatsApp code' }));
    await user.type(field('Email'), 'owner@demo.test');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    await user.type(await screen.findByRole('textbox', { name: '6-digit code' }), '123456');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await user.click(await screen.findByText('Demo Traders'));
    await waitFor(() => expect(session.state.status).toBe('signedIn'));
    // The first post names no business, the second the picked one. Unlike with a password, 42 and
    // 3 are not tried afterwards.
    expect(
      sent.filter((s) => s.path === '/mobile-token/otp').map((s) => s.body.business_id),
    ).toEqual([undefined, 1]);
  });
});
