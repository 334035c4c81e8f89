/*
 * Drives the time dialog through a rendered navigator, as a user would: each test opens it, finds
 * its controls by role or label, and checks what the returned promise resolves to. That promise is
 * kept in a variable instead of awaited at once, since it settles only after a button has closed
 * the dialog.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderNavigation } from '../test/navigation';
import { showOvTimePicker, type OvTimeOfDay } from './time-picker';

describe('showOvTimePicker', () => {
  it('opens at the given time and gives the one confirmed', async () => {
    const { nav, user } = renderNavigation();
    let picked!: Promise<OvTimeOfDay | undefined>;
    act(() => {
      picked = showOvTimePicker(nav, { initial: { hour: 9, minute: 5 } });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Select time' });
    const field = within(dialog).getByLabelText('Time');
    // Hour 9 and minute 5 are padded to two digits.
    expect(field).toHaveValue('09:05');
    await user.clear(field);
    // An emptied field reads as no time, which disables OK.
    expect(within(dialog).getByRole('button', { name: 'OK' })).toBeDisabled();
    await user.type(field, '22:30');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toEqual({ hour: 22, minute: 30 });
  });

  it('gives nothing when cancelled', async () => {
    const { nav, user } = renderNavigation();
    let picked!: Promise<OvTimeOfDay | undefined>;
    act(() => {
      picked = showOvTimePicker(nav, { initial: null });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Select time' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(picked).resolves.toBeUndefined();
  });
});
