/*
 * Renders OrvantaApp in a test container and checks which whole screen it picks from the version
 * status, the session and what is stored. The start helper stubs restore and writes the session
 * state itself, so tests can move it on through the store. Tests of the moment before restore has
 * read build their own container. The last group leaves the real restore in place, so the answers
 * of the mock server decide what the login form says.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionState } from '../core/auth/session';
import { VersionStatus } from '../core/version-gate';
import { http, HttpResponse } from 'msw';
import { testContainer } from '../test/container';
import { API, setupMswServer } from '../test/msw';
import { inAct } from '../test/navigation';
import { signedInState } from '../test/signed-in';
import { token } from '../test/tokens';
import { AppProviders } from './app-providers';
import { override } from './container';
import { navigationProvider } from './navigation';
import { OrvantaApp } from './orvanta-app';
import { sessionProvider, tokenStoreProvider } from './providers';
import { shellScreensProvider } from './shell-screens';
import { themeModeKey } from './theme-controller';
import { versionGateProvider } from './version-providers';

/**
 * VersionStatus takes its flags by position, with update_available second and
 * store_migration_required third, unlike the order in the parameter type. A demand for an update
 * and a store migration therefore passes true, false, true; flags left out count as false.
 */
const demand = (
  fields: Partial<
    Record<'update_required' | 'store_migration_required' | 'update_available', boolean>
  >,
) =>
  new VersionStatus(
    fields.update_required ?? false,
    fields.update_available ?? false,
    fields.store_migration_required ?? false,
    '2.0.0',
    'https://example.test/app.apk',
    null,
  );

const signedIn = signedInState();
// The root seeds the real map; the shell here needs only a home section to stand on.
const homeOnly = override(shellScreensProvider, {
  sections: { home: () => <h1>Home</h1> },
  pages: {},
});

/**
 * Preferences and session must be in place before render, and restore is stubbed so that a call
 * from the app cannot overwrite the session. The notifier and navigator are returned for changes
 * after the render.
 */
function start(
  version: Promise<VersionStatus>,
  session: SessionState,
  stored: Record<string, string> = {},
) {
  const { container, preferences } = testContainer([
    override(versionGateProvider, { check: () => version } as never),
    homeOnly,
  ]);
  for (const [k, v] of Object.entries(stored)) preferences.values.set(k, v);
  const notifier = container.read(sessionProvider);
  vi.spyOn(notifier, 'restore').mockResolvedValue();
  notifier.store.setState(session, true);
  const nav = container.read(navigationProvider);
  render(
    <AppProviders container={container}>
      <OrvantaApp />
    </AppProviders>,
  );
  return { notifier, nav };
}

/**
 * Never settles, which keeps the version check running for the whole test.
 */
const never = new Promise<VersionStatus>(() => undefined);

const server = setupMswServer();
beforeEach(() =>
  server.use(
    http.get(`${API}/api/auth/mobile-token/linked`, () => HttpResponse.json({ businesses: [] })),
  ),
);

describe('OrvantaApp chooses the whole screen', () => {
  // The first two rows offer more than one screen, so the heading shows which wins: the store
  // migration beats a required update, and a required update covers the shell even for a signed-in
  // session.
  it.each([
    [
      'a store migration over an update',
      demand({ update_required: true, store_migration_required: true }),
      signedIn,
      'Orvanta is on Google Play',
    ],
    [
      'an update over the shell',
      demand({ update_required: true, update_available: true }),
      signedIn,
      'Time to update',
    ],
    ['the login while signed out', demand({}), SessionState.signedOut, 'Orvanta'],
  ])('shows %s', async (_name, status, session, heading) => {
    start(Promise.resolve(status), session);
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('shows the shell while the version check is still running', async () => {
    start(never, signedIn);
    expect(await screen.findByTestId('location-context')).toHaveTextContent('Business 1');
  });

  it('shows the spinner while the session loads, then a fresh signed-in view', async () => {
    const { notifier } = start(Promise.resolve(VersionStatus.allFalse), signedIn);
    await screen.findByTestId('location-context');
    // Business 2 is already active here, yet the 'loading' status alone brings the spinner. The
    // next setState goes back to the status of signedIn, and the shell returns for Business 2.
    act(() =>
      notifier.store.setState(signedIn.copyWith({ status: 'loading', active: token(2) }), true),
    );
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => notifier.store.setState(signedIn.copyWith({ active: token(2) }), true));
    expect(await screen.findByTestId('location-context')).toHaveTextContent('Business 2');
  });

  it.each([
    ['the login at once when the storage holds nothing', false, 'textbox', 'Email or username'],
    ['the spinner when the storage may hold a session', true, 'progressbar', 'Loading'],
  ] as const)('before the restore has read, shows %s', (_name, mayHold, role, name) => {
    const { container, storage } = testContainer([
      override(versionGateProvider, { check: () => never } as never),
    ]);
    // The stored list is empty, so the presence of the key is enough to bring the spinner.
    if (mayHold) storage.values.set('ov.tokens', '[]');
    // A restore that never ends holds the app in the state before the read.
    vi.spyOn(container.read(sessionProvider), 'restore').mockReturnValue(new Promise(() => {}));
    render(
      <AppProviders container={container}>
        <OrvantaApp />
      </AppProviders>,
    );
    // getByRole does not wait, so the right screen must be there at once; findByRole would let a
    // flash of the other one pass.
    expect(screen.getByRole(role, { name })).toBeInTheDocument();
  });

  it('keeps what was typed on the first-start login when the restore ends signed out', async () => {
    const { container } = testContainer([
      override(versionGateProvider, { check: () => never } as never),
    ]);
    const notifier = container.read(sessionProvider);
    // Restore does nothing here, so the store keeps its initial state until the test writes
    // signedOut after the typing.
    vi.spyOn(notifier, 'restore').mockResolvedValue();
    render(
      <AppProviders container={container}>
        <OrvantaApp />
      </AppProviders>,
    );
    const field = screen.getByRole('textbox', { name: 'Email or username' });
    await userEvent.type(field, 'olivia');
    act(() => notifier.store.setState(SessionState.signedOut, true));
    // The field is looked up again, because the earlier reference would keep its text even if the
    // form had been mounted afresh.
    expect(screen.getByRole('textbox', { name: 'Email or username' })).toHaveValue('olivia');
  });

  it('closes the pages above the shell when the session ends', async () => {
    const { notifier, nav } = start(Promise.resolve(VersionStatus.allFalse), signedIn);
    await screen.findByTestId('location-context');
    const page = inAct(() => nav.push(() => <h2>Sale 42</h2>));
    expect(await screen.findByRole('heading', { name: 'Sale 42' })).toBeInTheDocument();
    act(() => notifier.store.setState(SessionState.signedOut, true));
    // Nothing popped the page, so its promise has to settle when the session ends, or its opener
    // would wait for ever.
    await expect(page).resolves.toBeUndefined();
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Sale 42' })).not.toBeInTheDocument(),
    );
    expect(await screen.findByRole('heading', { name: 'Orvanta' })).toBeInTheDocument();
  });

  it('turns dark once a stored dark mode has been read', async () => {
    start(never, SessionState.signedOut, { [themeModeKey]: 'dark' });
    await screen.findByRole('heading', { name: 'Orvanta' });
    // Reads the inline style of the root element first and falls back to the computed style of the
    // body.
    expect(
      document.documentElement.style.colorScheme || getComputedStyle(document.body).colorScheme,
    ).toBe('dark');
  });
});

describe('OrvantaApp after a session load that failed', () => {
  // Unlike start, this leaves restore real. With stored true, a token is saved before the render,
  // so start-up has a session to load; with false the app comes up on the login form.
  async function startSignedOut(stored: boolean) {
    const { container } = testContainer([
      override(versionGateProvider, { check: () => never } as never),
    ]);
    if (stored) await container.read(tokenStoreProvider).upsert(token(1));
    render(
      <AppProviders container={container}>
        <OrvantaApp />
      </AppProviders>,
    );
  }

  const identifier = () => screen.getByRole('textbox', { name: 'Email or username' });

  // A message sent with a 500 is shown as it is, a request without an answer points to the
  // connection, and an HTML body with status 200 gets the general text.
  it.each([
    [
      'an error answer',
      () => HttpResponse.json({ message: 'Server error' }, { status: 500 }),
      'Server error',
    ],
    [
      'no network',
      () => HttpResponse.error(),
      'Can’t reach Orvanta. Check your internet connection.',
    ],
    [
      'a page that is not an answer',
      () => new HttpResponse('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
      'Something went wrong. Please try again.',
    ],
  ])('says why at start-up after %s, on an empty password form', async (_name, answer, text) => {
    server.use(http.get(`${API}/api/v1/me/permissions`, answer));
    await startSignedOut(true);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(identifier()).toHaveValue('');
    expect(screen.getByLabelText('Password')).toHaveValue('');
  });

  it('says why after a sign-in from the form, until the user types', async () => {
    // The sign-in itself succeeds and hands out a token; the permissions request after it fails,
    // which brings the user back to an empty form with the reason.
    server.use(
      http.post(`${API}/api/auth/mobile-token`, () =>
        HttpResponse.json({ token: 'tok-5', user: { id: 1, business_id: 5 } }),
      ),
      http.get(`${API}/api/v1/me/permissions`, () =>
        HttpResponse.json({ message: 'Server error' }, { status: 500 }),
      ),
    );
    await startSignedOut(false);
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'Email or username' }), 'staff');
    await user.type(screen.getByLabelText('Password'), 'demo1234');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Server error');
    expect(identifier()).toHaveValue('');
    // One typed character is enough to take the message away.
    await user.type(identifier(), 's');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
