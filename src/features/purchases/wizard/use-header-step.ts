/*
 * Connects the header step of the purchase wizard to its draft. Each chooser opens a sheet or
 * picker, waits for the answer, and writes it into the draft through `updateDraft`; an undefined
 * answer leaves the draft as it was. The edits are functions of the current draft, so a change
 * made while a picker was open is not overwritten by the older copy this render read.
 */
import { useEffect, useState } from 'react';
import { addDays } from 'date-fns';
import { useNavigator } from '../../../app/navigation';
import { preloadOvDatePicker, useOvDatePicker } from '../../../design/date-picker';
import { showOvPicker } from '../../../design/pickers';
import { usePurchaseLocations } from '../purchases-controller';
import type { PurchaseLocation } from '../purchases-models';
import { showSupplierPicker } from './supplier-picker-sheet';
import { useWizard, type WizardController } from './wizard-controller';
import { PURCHASE_STATUSES } from './wizard-models';

/** The earliest day a purchase may be dated. */
const FIRST_DAY = new Date(2015, 0, 1);

/** What the first step's tiles and field do to the draft. */
export function useHeaderStep(wizard: WizardController) {
  const nav = useNavigator();
  const pickDay = useOvDatePicker();
  const draft = useWizard(wizard, (s) => s.draft);
  // The last list loaded stays on offer while it reloads and after a failed reload.
  const places = usePurchaseLocations().data ?? [];
  // The field keeps its own text, seeded from the draft on the first render only, because the
  // draft stores a trimmed value and feeding that back would swallow a space as it is typed.
  const [reference, setReference] = useState(draft.refNo ?? '');
  useEffect(preloadOvDatePicker, []);

  const chooseSupplier = async () => {
    const supplier = await showSupplierPicker(nav);
    if (supplier === undefined) return;
    // The import flag follows the supplier in the same edit, so no screen sees one without it.
    wizard.updateDraft((d) => d.copyWith({ supplier, isImport: supplier.isForeign }));
  };

  const choosePlace = async (
    title: string,
    offered: readonly PurchaseLocation[],
    at: number | null,
  ) => {
    // With nothing to offer, no picker opens, and the callers treat the result like a dismissal.
    if (offered.length === 0) return undefined;
    return showOvPicker(nav, {
      title,
      options: offered.map((place) => ({
        label: place.name,
        value: place,
        detail: place.isWarehouse ? 'Warehouse' : undefined,
      })),
      selected: offered.find((place) => place.id === at) ?? null,
    });
  };

  const chooseTaxLocation = async () => {
    // Warehouses are left out here, while the receiving place below may be any location. A current
    // id that is not among those offered leaves nothing preselected.
    const place = await choosePlace(
      'Tax location',
      places.filter((p) => !p.isWarehouse),
      draft.locationId,
    );
    if (place === undefined) return;
    wizard.updateDraft((d) => d.copyWith({ locationId: place.id, locationName: place.name }));
  };

  const chooseReceivePlace = async () => {
    const place = await choosePlace('Receive at', places, draft.receiveLocationId);
    if (place === undefined) return;
    wizard.updateDraft((d) =>
      d.copyWith({ receiveLocationId: place.id, receiveLocationName: place.name }),
    );
  };

  const chooseDate = async () => {
    // Read at each opening, so the limit moves with the clock: opened on 10 March, the picker
    // accepts days up to 11 March.
    const now = new Date();
    const day = await pickDay({
      initial: draft.date ?? now,
      firstDay: FIRST_DAY,
      lastDay: addDays(now, 1),
    });
    if (day !== undefined) wizard.updateDraft((d) => d.copyWith({ date: day }));
  };

  const chooseStatus = async () => {
    const status = await showOvPicker(nav, {
      title: 'Status',
      options: PURCHASE_STATUSES.map(([value, label]) => ({ label, value })),
      selected: draft.status,
    });
    if (status !== undefined) wizard.updateDraft((d) => d.copyWith({ status }));
  };

  const typeReference = (text: string) => {
    setReference(text);
    // The field shows the raw text while the draft gets the trimmed one: " INV 7 " is stored as
    // "INV 7", and spaces alone are stored as null.
    const trimmed = text.trim();
    wizard.updateDraft((d) => d.copyWith({ refNo: trimmed === '' ? null : trimmed }));
  };

  return {
    reference,
    chooseSupplier,
    chooseTaxLocation,
    chooseReceivePlace,
    chooseDate,
    chooseStatus,
    typeReference,
  };
}
