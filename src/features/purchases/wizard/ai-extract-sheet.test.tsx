/*
 * Exercises the invoice scanning sheet in the rendered app, with the image picker mocked at module
 * level and the extraction service replaced in the container. Each case opens the sheet with
 * `open`, picks an entry with `choose`, and lets the two functions given to `service` decide
 * whether a reading, a failure or nothing comes back. What is checked is the text and controls
 * inside the dialog and, where lines are handed over, the promise the sheet returned. The picker
 * mock is shared by all cases and is therefore set up anew before each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../../app/container';
import { navigationProvider } from '../../../app/navigation';
import { ApiError } from '../../../core/api/api-error';
import { pickImage } from '../../../core/platform/image-picker';
import { renderInApp } from '../../../test/render';
import { signedIn } from '../../../test/signed-in';
import { ExtractResult } from './ai-extract-models';
import { showAiExtractSheet } from './ai-extract-sheet';
import { EXTRACT_TIMEOUT_MESSAGE, type AiExtractService } from './ai-extract-service';
import { aiExtractServiceProvider } from './wizard-controller';
import type { DraftLine } from './wizard-models';

// Vitest hoists this above the imports, so the sheet and this file both receive the same mock. On
// its own the bare `vi.fn()` gives undefined; `beforeEach` supplies the photo.
vi.mock('../../../core/platform/image-picker', () => ({ pickImage: vi.fn() }));

const photo = new File(['jpeg!'], 'invoice.jpg', { type: 'image/jpeg' });

/**
 * A line needs both ids to count as matched: Tuna below has a product but no variation, and is
 * shown without a match.
 */
const matched = (name: string, productId: number, variationId: number) => ({
  name,
  qty: '2',
  unit_price: '10',
  product_id: productId,
  variation_id: variationId,
});

/**
 * Matched lines sit at indexes 0 and 2 with unmatched ones between and after them, so a mix-up
 * between row index and position among the matched lines would show.
 */
const CLEAR = ExtractResult.fromJson({
  status: 'done',
  result: {
    supplier_name: 'Male Wholesale Foods',
    lines: [
      matched('Water', 2, 11),
      { name: 'Tuna', qty: '24', unit_price: '13.13', product_id: 3 },
      matched('Rice', 1, 10),
      { name: 'Delivery charge', qty: '1', unit_price: '150' },
    ],
  },
});

/** A service whose upload and wait answer as the test says. */
function service(upload: () => Promise<number | null>, wait: () => Promise<ExtractResult>) {
  return {
    upload: vi.fn(upload),
    waitForJob: vi.fn(wait),
  };
}

/**
 * The sheet's promise goes back inside an object on purpose. Returned bare, it would be awaited by
 * this async function, and `open` would not finish until the sheet had closed.
 */
async function open(fake: ReturnType<typeof service>) {
  const { container } = await signedIn({ keys: ['purchases.create'] }, [
    override(aiExtractServiceProvider, fake as unknown as AiExtractService),
  ]);
  renderInApp(<p>Items</p>, container);
  let result!: Promise<DraftLine[] | undefined>;
  act(() => {
    result = showAiExtractSheet(container.read(navigationProvider));
  });
  const sheet = within(await screen.findByRole('dialog', { name: 'Scan invoice' }));
  return { result, sheet, user: userEvent.setup(), nav: container.read(navigationProvider) };
}

type Sheet = Awaited<ReturnType<typeof open>>['sheet'];

async function choose(sheet: Sheet, entry = 'Choose an image') {
  // Matches only the start of the name, because a button's accessible name also takes in its
  // secondary text, such as the hint about good light.
  await userEvent.setup().click(sheet.getByRole('button', { name: new RegExp(`^${entry}`) }));
}

beforeEach(() => {
  // The reset must come first: it wipes the recorded calls and any answer a case set, such as the
  // null of a cancelled pick, and would wipe the default photo too.
  vi.mocked(pickImage).mockReset();
  vi.mocked(pickImage).mockResolvedValue(photo);
});

describe('the invoice sheet', () => {
  it('takes the photo from the rear camera at quality 85, at most 2,400 pixels wide', async () => {
    const fake = service(
      async () => 7,
      async () => CLEAR,
    );
    const { sheet } = await open(fake);
    expect(sheet.getByText('Lay the invoice flat with good light')).toBeInTheDocument();
    await choose(sheet, 'Take a photo');
    expect(pickImage).toHaveBeenCalledWith({ source: 'camera', quality: 85, maxWidth: 2400 });
    expect(fake.upload).toHaveBeenCalledWith(expect.stringMatching(/^mob-/), photo);
    expect(fake.waitForJob).toHaveBeenCalledWith(7);
  });

  it('shows the reading with the matched lines ticked, and gives back those still ticked', async () => {
    const { sheet, user, result } = await open(
      service(
        async () => 7,
        async () => CLEAR,
      ),
    );
    await choose(sheet);
    expect(await sheet.findByRole('heading', { name: 'Found 4 lines' })).toBeInTheDocument();
    expect(sheet.getByText('Supplier: Male Wholesale Foods')).toBeInTheDocument();
    expect(
      sheet.getByText('2 lines did not match a product — add those by hand.'),
    ).toBeInTheDocument();
    const box = (name: string) => sheet.getByRole('checkbox', { name: new RegExp(`^${name}`) });
    expect(box('Water')).toBeChecked();
    expect(box('Rice')).toBeChecked();
    expect(box('Tuna')).not.toBeChecked();
    expect(box('Tuna')).toBeDisabled();
    // The identity normalizer keeps the two spaces on either side of the dot. Testing Library's
    // default would collapse them in the page text, and this string would then not match.
    expect(
      sheet.getByText('24 × MVR 13.13  ·  no product match', { normalizer: (text) => text }),
    ).toBeInTheDocument();

    // The ticked rows go from {0, 2} to {2}, then to none, which turns the button off, and back to
    // {2}, so only Rice is given back.
    await user.click(box('Water'));
    await user.click(box('Rice'));
    expect(sheet.getByRole('button', { name: 'Add 0 to purchase' })).toBeDisabled();
    await user.click(box('Rice'));
    await user.click(sheet.getByRole('button', { name: 'Add 1 to purchase' }));
    expect((await result)?.map((l) => l.displayName)).toEqual(['Rice']);
  });

  it.each([
    [
      'one line, one not matched',
      [{ name: 'Fee', qty: '1', unit_price: '5' }],
      'Found 1 line',
      '1 line did not match a product — add those by hand.',
    ],
    ['no lines', [], 'Found 0 lines', null],
  ])('counts %s', async (_, lines, header, note) => {
    const reading = ExtractResult.fromJson({ status: 'done', result: { lines } });
    const { sheet } = await open(
      service(
        async () => 7,
        async () => reading,
      ),
    );
    await choose(sheet);
    expect(await sheet.findByRole('heading', { name: header })).toBeInTheDocument();
    // A null note means the sentence must be absent, which needs `queryByText`, since `getByText`
    // throws when it finds nothing.
    if (note) expect(sheet.getByText(note)).toBeInTheDocument();
    else expect(sheet.queryByText(/did not match/)).toBeNull();
    expect(sheet.getByRole('button', { name: 'Add 0 to purchase' })).toBeDisabled();
  });

  // An `ApiError` or a failed job with a reason shows its own message; the rest fall back to the
  // general sentence, so the text of a `TypeError` does not reach the user. The rejections are
  // made inside the functions, so none exists before the sheet asks for it.
  it.each<[string, () => Promise<number | null>, () => Promise<ExtractResult>, string]>([
    [
      'a job that failed with its reason',
      async () => 7,
      async () => ExtractResult.fromJson({ status: 'failed', error: 'Too dark.' }),
      'Too dark.',
    ],
    [
      'a job that failed without one',
      async () => 7,
      async () => ExtractResult.fromJson({ status: 'failed' }),
      'The invoice could not be read.',
    ],
    [
      'an upload answered without a job',
      async () => null,
      async () => CLEAR,
      'The invoice could not be read.',
    ],
    [
      'a refused upload',
      async () => Promise.reject(new ApiError(413, 'The photo is too large.')),
      async () => CLEAR,
      'The photo is too large.',
    ],
    [
      'a wait that timed out',
      async () => 7,
      async () => Promise.reject(new ApiError(0, EXTRACT_TIMEOUT_MESSAGE)),
      EXTRACT_TIMEOUT_MESSAGE,
    ],
    [
      'any other failure',
      async () => 7,
      async () => Promise.reject(new TypeError('x is undefined')),
      'The invoice could not be read.',
    ],
  ])('says why for %s, and starts again', async (_, upload, wait, message) => {
    const fake = service(upload, wait);
    const { sheet, user } = await open(fake);
    await choose(sheet);
    expect(await sheet.findByRole('heading', { name: 'Could not read that' })).toBeInTheDocument();
    expect(sheet.getByText(message)).toBeInTheDocument();
    // The row's title selects this extra check, so the two strings must stay equal. Without a job
    // id there is nothing to wait for.
    if (_ === 'an upload answered without a job') expect(fake.waitForJob).not.toHaveBeenCalled();
    await user.click(sheet.getByRole('button', { name: 'Try another photo' }));
    expect(sheet.getByRole('button', { name: /^Choose an image/ })).toBeInTheDocument();
  });

  it('stays as it was when the pick is cancelled', async () => {
    vi.mocked(pickImage).mockResolvedValue(null);
    const fake = service(
      async () => 7,
      async () => CLEAR,
    );
    const { sheet } = await open(fake);
    await choose(sheet);
    expect(sheet.getByRole('heading', { name: 'Scan a supplier invoice' })).toBeInTheDocument();
    expect(fake.upload).not.toHaveBeenCalled();
  });

  it('drops what comes back after it was closed', async () => {
    // The promise executor runs at once, so `finish` is the real resolver from the next line on;
    // the empty function only satisfies the type until then.
    let finish: (result: ExtractResult) => void = () => undefined;
    const waiting = new Promise<ExtractResult>((resolve) => (finish = resolve));
    const { sheet, nav, result } = await open(
      service(
        async () => 7,
        () => waiting,
      ),
    );
    await choose(sheet);
    expect(await sheet.findByText('Reading the invoice…')).toBeInTheDocument();
    expect(sheet.getByText('This usually takes a few seconds.')).toBeInTheDocument();
    // `void` drops what `back` returns, which keeps this a synchronous `act`.
    act(() => void nav.back());
    // Awaiting the result first matters: the sheet sets its closed flag in a handler attached
    // earlier to this same promise, so the flag is set before the reading arrives.
    expect(await result).toBeUndefined();
    await act(async () => finish(CLEAR));
    // Not even on its way out does the sheet show the reading.
    expect(screen.queryByText(/^Found/)).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Scan invoice' })).toBeNull());
  });
});
