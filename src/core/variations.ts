/**
 * The service gives a product without real variations one placeholder variation, named blank,
 * "DUMMY" or "DEFAULT" depending on how the product was made. The app never shows it.
 */
const PLACEHOLDER_NAMES = new Set(['', 'DUMMY', 'DEFAULT']);

/** The variation's name as shown, or null for the placeholder. */
export function variationLabel(name: string | null | undefined): string | null {
  if (name === null || name === undefined) return null;
  const trimmed = name.trim();
  return PLACEHOLDER_NAMES.has(trimmed.toUpperCase()) ? null : trimmed;
}

export function isDummyVariation(name: string | null | undefined): boolean {
  return variationLabel(name) === null;
}

/** "Shirt · Large"; just "Rice" when the variation is the placeholder. */
export function productWithVariation(
  productName: string,
  variationName: string | null | undefined,
): string {
  const label = variationLabel(variationName);
  return label === null ? productName : `${productName} · ${label}`;
}
