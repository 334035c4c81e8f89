import { useEffect } from 'react';
import Box from '@mui/material/Box';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { decimalText, formatQty } from '../../core/money';
import { productWithVariation } from '../../core/variations';
import { ovColors, ovReadable } from '../../design/tokens';
import { withPrefilledFields, type AvailabilityRow } from './manufacturing-models';

export interface IngredientEditorProps {
  readonly rows: readonly AvailabilityRow[];
  /**
   * The caller's field texts by variation id, in the order the fields were made. The editor only
   * adds the fields that are missing; emptying the map is how the caller asks for fresh prefills.
   */
  readonly fields: ReadonlyMap<number, string>;
  readonly onFieldsChange: (fields: ReadonlyMap<number, string>) => void;
  readonly title: string;
}

/**
 * The total of each ingredient a run is to use, against the stock there is. A field keeps
 * whatever it holds (typed, or prefilled for an earlier quantity) until the caller drops it.
 */
export function IngredientEditor(props: IngredientEditorProps) {
  const { rows, fields, onFieldsChange } = props;

  // The caller's state is written after the render that showed the rows, never during it.
  useEffect(() => {
    const next = withPrefilledFields(fields, rows);
    if (next !== fields) onFieldsChange(next);
  }, [rows, fields, onFieldsChange]);

  if (rows.length === 0) return null;

  const type = (variationId: number, text: string) => {
    const next = new Map(withPrefilledFields(fields, rows));
    next.set(variationId, text);
    onFieldsChange(next);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600 }}>
          {props.title}
        </Typography>
        <Typography variant="labelSmall" component="p">
          Totals for the whole run. Leave blank to follow the recipe.
        </Typography>
      </Box>
      {rows.map((row, index) => (
        <IngredientRow
          // A recipe may list one ingredient twice; both rows then share its one field.
          key={`${row.variationId}:${index}`}
          row={row}
          // Until the prefill lands, show what it will be, so no frame shows an empty field.
          text={fields.get(row.variationId) ?? decimalText(row.required)}
          onText={(text) => type(row.variationId, text)}
        />
      ))}
    </Box>
  );
}

function IngredientRow(props: {
  row: AvailabilityRow;
  text: string;
  onText: (text: string) => void;
}) {
  const { row } = props;
  const theme = useTheme();
  const name = productWithVariation(row.productName, row.variationName);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" component="p">
          {name}
        </Typography>
        {row.isShort ? (
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ color: ovReadable(ovColors.danger, theme.palette.mode) }}
          >
            {`Only ${formatQty(row.available)} in stock — ${formatQty(row.shortfall)} short`}
          </Typography>
        ) : (
          <Typography variant="labelSmall" component="p">
            {`${formatQty(row.available)} in stock`}
          </Typography>
        )}
      </Box>
      <OutlinedInput
        size="small"
        value={props.text}
        onChange={(e) => props.onText(e.target.value)}
        sx={{ width: 96, flex: 'none' }}
        inputProps={{
          inputMode: 'decimal',
          autoComplete: 'off',
          'aria-label': `Quantity of ${name}`,
          style: { textAlign: 'end' },
        }}
      />
    </Box>
  );
}
