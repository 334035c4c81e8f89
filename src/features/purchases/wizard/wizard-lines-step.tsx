/*
 * Lists the draft's lines with their subtotal and lets the user add, edit, remove or scan them.
 * Adding, editing and scanning each open a sheet, wait for its answer and hand the result to the
 * controller, which replaces the draft; the store subscription then redraws the list. A sheet that
 * answers undefined leaves the draft as it was. A line has no id here: its position in the list
 * stands for it in edits, removals and React keys.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import { useNavigator } from '../../../app/navigation';
import { formatMoney, formatQty } from '../../../core/money';
import { OvCard, OvEmptyState } from '../../../design/components';
import { showAiExtractSheet } from './ai-extract-sheet';
import { showLineEditor } from './line-editor-sheet';
import { useWizard, type WizardController } from './wizard-controller';
import type { DraftLine } from './wizard-models';
import { BooksAs } from './wizard-parts';

/** What the supplier delivered, typed or read from the invoice, with the running subtotal. */
export function LinesStep(props: { wizard: WizardController }) {
  const { wizard } = props;
  const nav = useNavigator();
  const draft = useWizard(wizard, (s) => s.draft);

  const add = async () => {
    const line = await showLineEditor(nav);
    // The new line goes to the end of the list. As an edit of the draft, it also clears the error
    // of the last create.
    if (line !== undefined) wizard.addLine(line);
  };
  // The index is the one the card had when tapped, and it has to mean the same line once the sheet
  // answers. With lines A, B, C, editing index 1 into B2 gives A, B2, C; an index past the end
  // would change nothing, because replaceLine only maps over the lines there are.
  const edit = async (index: number, line: DraftLine) => {
    const changed = await showLineEditor(nav, line);
    if (changed !== undefined) wizard.replaceLine(index, changed);
  };
  const scan = async () => {
    const lines = await showAiExtractSheet(nav);
    // Scanned lines are appended in their order, after those already typed, and are not merged
    // with equal ones: two typed and three scanned make five. Each addLine reads the store afresh,
    // so no line overwrites the one before it.
    for (const line of lines ?? []) wizard.addLine(line);
  };

  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        {draft.lines.length === 0 ? (
          <OvEmptyState
            title="No items yet"
            message="Add what the supplier delivered."
            icon={AddBoxOutlined}
          />
        ) : (
          // Clear of the two buttons floating over the end of the list.
          <Box sx={{ p: 2, pb: '152px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {draft.lines.map((line, i) => (
              <LineCard
                key={i}
                line={line}
                onEdit={() => void edit(i, line)}
                onRemove={() => wizard.removeLine(i)}
              />
            ))}
            <Typography
              variant="titleMedium"
              component="p"
              sx={{ textAlign: 'right', fontWeight: 700, whiteSpace: 'pre' }}
            >
              {`Subtotal  ${formatMoney(draft.subtotal)}`}
            </Typography>
          </Box>
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 1.5,
        }}
      >
        <Tooltip title="Scan invoice">
          <Fab size="small" aria-label="Scan invoice" onClick={() => void scan()}>
            <DocumentScannerOutlined />
          </Fab>
        </Tooltip>
        <Fab variant="extended" color="primary" onClick={() => void add()}>
          <AddIcon sx={{ mr: 1 }} />
          Add item
        </Fab>
      </Box>
    </>
  );
}

/**
 * One line as a card: tapping the body edits it, the cross removes it. The cross sits beside the
 * ButtonBase, not inside it, so that a removal does not also bubble up as an edit and no button
 * nests in another.
 */
function LineCard(props: { line: DraftLine; onEdit: () => void; onRemove: () => void }) {
  const { line } = props;
  // The leading space belongs to the unit's text, so a line without a unit leaves no double gap
  // before the multiplication sign.
  const unit = line.unit === null ? '' : ` ${line.unit.name}`;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <ButtonBase
          onClick={props.onEdit}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1.5,
            textAlign: 'left',
            borderRadius: 1,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyMedium" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {line.displayName}
            </Typography>
            <Typography variant="labelSmall" component="p">
              {`${formatQty(line.quantity)}${unit} × ${formatMoney(line.purchasePrice)}`}
            </Typography>
            <BooksAs line={line} />
          </Box>
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{ fontWeight: 600, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}
          >
            {formatMoney(line.lineTotal)}
          </Typography>
        </ButtonBase>
        <IconButton
          size="small"
          aria-label={`Remove ${line.displayName}`}
          onClick={props.onRemove}
          sx={{ mt: -0.5, mr: -0.5 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    </OvCard>
  );
}
