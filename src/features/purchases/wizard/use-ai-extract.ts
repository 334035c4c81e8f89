import { useEffect, useRef, useState } from 'react';
import { useProvider } from '../../../app/container-context';
import { errorText } from '../../../core/api/api-error';
import { newIdempotencyKey } from '../../../core/api/idempotency-key';
import { pickImage, type ImageSource } from '../../../core/platform/image-picker';
import type { ExtractResult } from './ai-extract-models';
import { aiExtractServiceProvider } from './wizard-controller';

export type ExtractPhase = 'pick' | 'uploading' | 'reading' | 'review' | 'failed';

const NOT_READ = 'The invoice could not be read.';

/** An invoice photo is sharp enough at this quality and width, and uploads quickly. */
const PHOTO = { quality: 85, maxWidth: 2400 } as const;

export type AiExtract = ReturnType<typeof useAiExtract>;

/**
 * The invoice sheet's state: a photo is taken or chosen, uploaded, read as a job, and its lines
 * shown with the matched ones ticked. Whatever fails ends in `failed` with words to show; once
 * the sheet has closed, nothing that comes back changes anything.
 */
export function useAiExtract(closed: { readonly current: boolean }) {
  const service = useProvider(aiExtractServiceProvider);
  const [phase, setPhase] = useState<ExtractPhase>('pick');
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<ExtractResult | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set());
  const mounted = useRef(true);
  const capturing = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = {
    get current() {
      return mounted.current && !closed.current;
    },
  };

  const fail = (text: string) => {
    setError(text);
    setPhase('failed');
  };

  const read = async (photo: File) => {
    setPhase('uploading');
    setError(null);
    try {
      const jobId = await service.upload(newIdempotencyKey(), photo);
      if (!open.current) return;
      // An answer that names no job leaves nothing to wait for.
      if (jobId === null) return fail(NOT_READ);
      setPhase('reading');
      const job = await service.waitForJob(jobId);
      if (!open.current) return;
      if (!job.isSuccess) return fail(job.error?.trim() || NOT_READ);
      setResult(job);
      setTicked(job.matchedPositions);
      setPhase('review');
    } catch (failure) {
      if (open.current) fail(errorText(failure, NOT_READ));
    }
  };

  /** From the tap itself: the chooser opens only within one. A cancelled pick changes nothing. */
  const capture = (source: ImageSource) => {
    if (capturing.current) return;
    capturing.current = true;
    pickImage({ ...PHOTO, source })
      .then(
        (photo) => (photo !== null && open.current ? read(photo) : undefined),
        (failure: unknown) => {
          console.error('Invoice photo pick failed:', failure);
        },
      )
      .finally(() => {
        capturing.current = false;
      });
  };

  const toggle = (position: number) => {
    setTicked((current) => {
      const next = new Set(current);
      if (next.has(position)) next.delete(position);
      else next.add(position);
      return next;
    });
  };

  return {
    phase,
    error,
    result,
    ticked,
    capture,
    toggle,
    /** Back to choosing a photo; the last reading stays until a new one comes. */
    again: () => setPhase('pick'),
    taken: () => result?.draftLines(ticked) ?? [],
  };
}
