import type { AvailabilityRow } from './manufacturing-models';

export interface IngredientEditorProps {
  readonly rows: readonly AvailabilityRow[];
  /** The caller's field texts by variation id, in the order the fields were made. */
  readonly fields: ReadonlyMap<number, string>;
  readonly onFieldsChange: (fields: ReadonlyMap<number, string>) => void;
  readonly title: string;
}

export function IngredientEditor(props: IngredientEditorProps) {
  if (props.rows.length === 0) return null;
  return <div>{props.title}</div>;
}
