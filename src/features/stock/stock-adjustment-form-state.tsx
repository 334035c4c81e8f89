import { useEffect, useState } from 'react';
import { subDays } from 'date-fns';
import { useContainer } from '../../app/container-context';
import { useNavigator, usePage } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { preloadOvDatePicker, useOvDatePicker } from '../../design/date-picker';
import { chooseOvPhoto } from '../../design/photo-source-sheet';
import { useCreateAdjustment } from './stock-controller';
import {
  AdjustmentDraftLine,
  adjustmentProblem,
  AdjustmentReason,
  linesForReason,
} from './stock-models';
import { ProductPickerSheet } from './stock-product-picker-sheet';

/** How far back an adjustment may be dated. */
const OLDEST_DAYS = 365;
const EVIDENCE_QUALITY = 70;

export type AdjustmentForm = ReturnType<typeof useAdjustmentForm>;

/**
 * The adjustment form's fields and what the user does with them. The error line is cleared by a
 * chosen reason, a line back from the picker and the start of a post, never by edits of a line.
 */
export function useAdjustmentForm() {
  const nav = useNavigator();
  const pickDay = useOvDatePicker();
  const [reason, setReason] = useState<string | null>(null);
  const [date, setDate] = useState(() => new Date());
  const [lines, setLines] = useState<readonly AdjustmentDraftLine[]>([]);
  const [note, setNote] = useState('');
  const [evidence, setEvidence] = useState<File | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, post } = useAdjustmentPost({ reason, date, lines, note, evidence }, setError);

  useEffect(preloadOvDatePicker, []);

  const chooseReason = (code: string) => {
    setReason(code);
    setError(null);
    setLines((current) => linesForReason(current, code));
  };

  const pickDate = async () => {
    if (busy) return;
    const now = new Date();
    const day = await pickDay({ initial: date, firstDay: subDays(now, OLDEST_DAYS), lastDay: now });
    if (day !== undefined) setDate(day);
  };

  const addItem = async () => {
    const listed = new Set(lines.map((l) => l.variationId));
    const line = await nav.showSheet<AdjustmentDraftLine>(
      (close) => <ProductPickerSheet listed={listed} close={close} />,
      { label: 'Add an item' },
    );
    if (line === undefined) return;
    setError(null);
    const increase = reason !== null && AdjustmentReason.increases(reason);
    setLines((current) =>
      current.some((l) => l.variationId === line.variationId)
        ? current
        : [...current, line.withIncrease(increase)],
    );
  };

  const changeLine = (
    variationId: number,
    change: (line: AdjustmentDraftLine) => AdjustmentDraftLine,
  ) => setLines((current) => current.map((l) => (l.variationId === variationId ? change(l) : l)));

  const removeLine = (variationId: number) =>
    setLines((current) => current.filter((l) => l.variationId !== variationId));

  const attach = async () => {
    const photo = await chooseOvPhoto(nav, { quality: EVIDENCE_QUALITY });
    // A photo can be replaced, never taken away: an empty choice keeps the one there is.
    if (photo !== null) setEvidence(photo);
  };

  return {
    busy,
    reason,
    date,
    lines,
    note,
    evidence,
    error,
    /** Whether each line chooses its own direction (no reason yet, or one that leaves it free). */
    perLine: reason === null || !AdjustmentReason.isDirectionFixed(reason),
    chooseReason,
    pickDate,
    addItem,
    changeLine,
    removeLine,
    setNote,
    attach,
    post,
  };
}

interface AdjustmentFields {
  readonly reason: string | null;
  readonly date: Date;
  readonly lines: readonly AdjustmentDraftLine[];
  readonly note: string;
  readonly evidence: File | null;
}

/**
 * Checks the fields, then posts them at the active location through the form's one write; on
 * success the page closes and says so, otherwise the outcome's words go on the error line and
 * everything stays, the key included, for a corrected post.
 */
function useAdjustmentPost(fields: AdjustmentFields, setError: (text: string | null) => void) {
  const container = useContainer();
  const nav = useNavigator();
  const page = usePage();
  const adjustment = useCreateAdjustment();

  const post = async () => {
    const { reason, lines } = fields;
    const locationId = container.read(sessionProvider).state.activeLocationId;
    const problem = adjustmentProblem({ reasonCode: reason, lines, locationId });
    if (problem !== null || reason === null || locationId === null) {
      setError(problem);
      return;
    }
    setError(null);
    const note = fields.note.trim();
    const outcome = await adjustment.create({
      locationId,
      date: fields.date,
      reasonCode: reason,
      note: note === '' ? null : note,
      lines,
      evidence: fields.evidence,
    });
    if (outcome.kind === 'done') {
      // This page's own pop: should the user have gone back meanwhile, it closes nothing else.
      page.pop();
      nav.showSnackBar(outcome.message);
    } else if (outcome.kind !== 'ignored') {
      setError(outcome.message);
    }
  };

  return { busy: adjustment.busy, post };
}
