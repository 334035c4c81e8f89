import { useEffect, useRef, useState } from 'react';
import { addDays, subDays } from 'date-fns';
import { useNavigator } from '../../app/navigation';
import { preloadOvDatePicker, useOvDatePicker } from '../../design/date-picker';
import { chooseOvPhoto } from '../../design/photo-source-sheet';
import { useRequestLeave, useLeaveTypes } from './hr-controller';
import { isSingleDay, lastDayAfterPicking, type LeaveType } from './hr-models';
import type { LeaveRequestDraft } from './hr-repository';
import { useStillShown } from './hr-parts';

const DOCUMENT_QUALITY = 80;
const DAYS_BACK = 365;
const DAYS_AHEAD = 730;

export type HalfDaySession = 'am' | 'pm';

export type LeaveForm = ReturnType<typeof useLeaveForm>;

/**
 * The leave form of the employee `employeeId`: its fields, the pickers and the request. The
 * dates and the half day stay usable while a request is on its way, and the request takes what
 * they hold once the document is up. After a request the form empties, all but the session.
 */
export function useLeaveForm(employeeId: number) {
  const nav = useNavigator();
  const types = useLeaveTypes();
  const dates = useLeaveDates();
  const [type, setType] = useState<LeaveType | null>(null);
  const [document, setDocument] = useState<File | null>(null);
  const [halfDay, setHalfDay] = useState(false);
  const [session, setSession] = useState<HalfDaySession>('am');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const leave = useRequestLeave();
  const stillShown = useStillShown();
  const { from, to } = dates;

  // What the form holds now, for a request that reads it once its document is up.
  const latest = useRef({ type, from, to, halfDay, session, reason });
  useEffect(() => {
    latest.current = { type, from, to, halfDay, session, reason };
  });

  const chooseType = (id: number) => {
    const chosen = types.data?.find((t) => t.id === id);
    if (chosen === undefined) return;
    setType(chosen);
    setError(null);
  };

  const attach = async () => {
    const photo = await chooseOvPhoto(nav, { quality: DOCUMENT_QUALITY });
    // A document can be replaced, never taken away: an empty choice keeps the one there is.
    if (photo !== null) setDocument(photo);
  };

  const canSubmit =
    !leave.busy &&
    type !== null &&
    from !== null &&
    to !== null &&
    (!type.requiresDoc || document !== null);

  const submit = async () => {
    if (!canSubmit || type === null || from === null || to === null) return;
    setError(null);
    const outcome = await leave.request({
      document,
      draft: (docPath) => {
        const now = latest.current;
        return draftOf(
          employeeId,
          { ...now, type: now.type ?? type, from: now.from ?? from, to: now.to ?? to },
          docPath,
        );
      },
    });
    if (!stillShown() || outcome.kind === 'ignored') return;
    if (outcome.kind === 'done') {
      setType(null);
      dates.clear();
      setDocument(null);
      setHalfDay(false);
      setReason('');
      nav.showSnackBar(outcome.message);
    } else if (outcome.message !== null) {
      setError(outcome.message);
    }
  };

  return {
    ...dates,
    busy: leave.busy,
    types,
    type,
    document,
    halfDay,
    session,
    reason,
    error,
    canSubmit,
    chooseType,
    attach,
    setHalfDay,
    setSession,
    setReason,
    submit,
  };
}

interface HeldFields {
  readonly type: LeaveType;
  readonly from: Date;
  readonly to: Date;
  readonly halfDay: boolean;
  readonly session: HalfDaySession;
  readonly reason: string;
}

/** The request as the form holds it: a half day only while it is still one day. */
function draftOf(employeeId: number, held: HeldFields, docPath: string | null): LeaveRequestDraft {
  const reason = held.reason.trim();
  return {
    employeeId,
    leaveTypeId: held.type.id,
    start: held.from,
    end: held.to,
    isHalfDay: held.halfDay && isSingleDay(held.from, held.to),
    halfDaySession: held.session,
    reason: reason === '' ? null : reason,
    docPath,
  };
}

/**
 * The first and last day. Picking a first day moves a last day that is not set or earlier; the
 * last day's calendar starts at the first day.
 */
function useLeaveDates() {
  const pickDay = useOvDatePicker();
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);

  useEffect(preloadOvDatePicker, []);

  const pickFrom = async () => {
    const now = new Date();
    const day = await pickDay({
      initial: from ?? now,
      firstDay: subDays(now, DAYS_BACK),
      lastDay: addDays(now, DAYS_AHEAD),
    });
    if (day === undefined) return;
    setFrom(day);
    setTo((current) => lastDayAfterPicking(day, current));
  };

  const pickTo = async () => {
    const now = new Date();
    const day = await pickDay({
      initial: to ?? now,
      firstDay: from ?? subDays(now, DAYS_BACK),
      lastDay: addDays(now, DAYS_AHEAD),
    });
    if (day !== undefined) setTo(day);
  };

  const clear = () => {
    setFrom(null);
    setTo(null);
  };

  /** The half day can be asked for only while the leave is one day. */
  return { from, to, singleDay: isSingleDay(from, to), pickFrom, pickTo, clear };
}
