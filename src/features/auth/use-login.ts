import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../app/container-context';
import { authRepositoryProvider, sessionProvider } from '../../app/providers';
import { ApiError, errorText } from '../../core/api/api-error';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import { MultipleBusinesses, type BusinessChoice } from '../../core/auth/auth-repository';
import type { MobileToken } from '../../core/auth/mobile-token';

export type LoginMode = 'password' | 'otp';

const GENERAL_FAILURE = 'Something went wrong. Please try again.';

/** What the user has typed and chosen; edits clear the failure a fresh screen came with. */
function useLoginFields(clearLoadFailure: () => void) {
  const [mode, setMode] = useState<LoginMode>('password');
  const [codeSent, setCodeSent] = useState(false);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    clearLoadFailure();
  };
  return {
    mode,
    setMode,
    codeSent,
    setCodeSent,
    identifier,
    password,
    code,
    editIdentifier: edit(setIdentifier),
    editPassword: edit(setPassword),
    editCode: edit((text) => setCode(text.slice(0, 6))),
  };
}

/**
 * One sign-in step at a time: busy meanwhile, its failure shown after, the business choice
 * handed on. A second tap can land before the busy state has rendered; the guard is synchronous.
 */
function useLoginRun(container: ReturnType<typeof useContainer>) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A sign-in that failed while loading the session replaced the screen that started it; this
  // fresh screen says why, until the user starts over.
  const [loadFailure, setLoadFailure] = useState<string | null>(() => {
    const { failure } = container.read(sessionProvider).state;
    return failure === null ? null : errorText(failure, GENERAL_FAILURE);
  });
  const [choices, setChoices] = useState<readonly BusinessChoice[]>([]);
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function run(work: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    setLoadFailure(null);
    try {
      await work();
    } catch (failure) {
      if (mounted.current) {
        if (failure instanceof MultipleBusinesses) setChoices(failure.businesses);
        else {
          setError(errorText(failure, GENERAL_FAILURE));
          if (!(failure instanceof ApiError)) console.debug(`login failed: ${String(failure)}`);
        }
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return {
    busy,
    error,
    setError,
    loadFailure,
    setLoadFailure,
    choices,
    setChoices,
    run,
    running,
    mounted,
  };
}

/** Everything the login screen shows and does: a password or a one-time code, then a business. */
export function useLogin() {
  const container = useContainer();
  const run = useLoginRun(container);
  const fields = useLoginFields(() => run.setLoadFailure(null));
  const [picking, setPicking] = useState<number | null>(null);
  const auth = () => container.read(authRepositoryProvider);
  const session = () => container.read(sessionProvider);
  const { mode, identifier, password, code } = fields;

  const signInOnce = (businessId: number | null, makeActive = true): Promise<MobileToken> =>
    mode === 'password'
      ? auth().signIn({
          key: newIdempotencyKey(),
          businessId,
          identifier: identifier.trim(),
          password,
          makeActive,
        })
      : auth().signInWithOtp({
          key: newIdempotencyKey(),
          businessId,
          email: identifier.trim(),
          code: code.trim(),
        });

  const signIn = () =>
    run.run(async () => {
      await session().afterSignIn(await signInOnce(null));
    });

  const requestOtp = () =>
    run.run(async () => {
      await auth().requestOtp(newIdempotencyKey(), identifier.trim());
      if (run.mounted.current) fields.setCodeSent(true);
    });

  const pickBusiness = async (choice: BusinessChoice) => {
    if (run.running.current) return;
    setPicking(choice.businessId);
    await run.run(async () => {
      const token = await signInOnce(choice.businessId);
      // The other businesses get their tokens too, so that switching later needs no sign-in.
      // That is a convenience: whatever goes wrong with it must not fail the sign-in the user
      // asked for; such a business simply has no stored token, and the switcher exchanges for it.
      if (mode === 'password') {
        for (const other of run.choices) {
          if (other.businessId === choice.businessId) continue;
          await signInOnce(other.businessId, false).catch(() => undefined);
        }
      }
      await session().afterSignIn(token);
    });
    if (run.mounted.current) setPicking(null);
  };

  const chooseMode = (next: LoginMode) => {
    fields.setMode(next);
    fields.setCodeSent(false);
    run.setError(null);
    run.setLoadFailure(null);
  };

  const back = () => {
    run.setChoices([]);
    run.setError(null);
  };

  return {
    ...fields,
    busy: run.busy,
    error: run.error,
    shownError: run.error ?? run.loadFailure,
    choices: run.choices,
    picking,
    signIn,
    requestOtp,
    pickBusiness,
    chooseMode,
    back,
  };
}

export type LoginState = ReturnType<typeof useLogin>;
