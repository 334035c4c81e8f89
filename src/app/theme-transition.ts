/**
 * A change of light or dark mode eases the colours across instead of snapping. The transition
 * rule applies only while the root element carries this class: left on for good, it made every
 * colour change of every element a transition, which slowed the first screen and every
 * scrolling frame for the sake of a moment that comes only when the user flips the mode.
 */
export const themeChangingClass = 'ov-theme-changing';

/** How long the colours take to ease across. */
export const themeChangeMs = 200;

let clearing: ReturnType<typeof setTimeout> | undefined;

/** Eases the colours that change from now on, for one transition's length after the last call. */
export function easeThemeChange(
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  if (root === undefined) return;
  root.classList.add(themeChangingClass);
  clearTimeout(clearing);
  // A little past the transition's end, so that its last frame is not cut off.
  clearing = setTimeout(() => root.classList.remove(themeChangingClass), themeChangeMs + 50);
}
