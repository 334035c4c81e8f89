/*
 * Checks text colours computed for tinted backgrounds against a 4.5:1 contrast, and that a colour
 * which already passes is returned untouched.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { ovColors, ovReadableOnTint, ovBlend, ovRaised, type OvThemeMode } from './tokens';

describe('ovReadableOnTint', () => {
  const pages: Record<OvThemeMode, string> = {
    light: ovColors.lightPage,
    dark: ovColors.darkPage,
  };
  // 2 modes, 6 roles and 3 opacities make 36 cases.
  const cases = (['light', 'dark'] as const).flatMap((mode) =>
    (['brand', 'success', 'warning', 'danger', 'violet', 'info'] as const).flatMap((role) =>
      [0.08, 0.12, 0.16].map((opacity) => [mode, role, opacity] as const),
    ),
  );

  it.each(cases)(
    '%s: %s text reads on its %s tint over a card and over the page',
    (mode, role, opacity) => {
      const colour = ovColors[role];
      // Computed once, outside the loop: the same text colour has to pass on both surfaces.
      const text = ovReadableOnTint(colour, mode, opacity);
      for (const surface of [ovRaised(mode), pages[mode]]) {
        expect(getContrastRatio(text, ovBlend(surface, colour, opacity))).toBeGreaterThanOrEqual(
          4.5,
        );
      }
    },
  );

  it('keeps the colour itself where it already reads', () => {
    // Exact string equality: a lightened shade would come back in another notation.
    expect(ovReadableOnTint(ovColors.brand, 'dark', 0.12)).toBe(ovColors.brand);
  });
});
