/*
 * Draws the card that starts a receipt scan and shows what came of it. It keeps no state of its
 * own: the buttons call actions on the form passed in, and the results return as form values on a
 * later render. The summary and the vendor prompt are independent, so either can appear without
 * the other.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { OvCard } from '../../design/components';
import { ovColors, ovReadable } from '../../design/tokens';
import type { ExpenseForm } from './expense-form-state';

/**
 * Stacks its children with an even gap, so an optional part that is not rendered leaves no empty
 * space.
 */
function Column(props: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{props.children}</Box>;
}

/** Reading a receipt photo into the form (new expenses only), and the vendor it found. */
export function ScanCard(props: { form: ExpenseForm }) {
  // While scanning is true the button is disabled, which stops a second scan from being started
  // here, and it shows a spinner and the reading label. Both actions' promises are dropped, so
  // their outcome has to reach the card through the form.
  const { scanning, fields, scan, createVendor } = props.form;
  // Null hides both the notice and the create button. Otherwise the same name fills both texts: a
  // vendor read as “Vendor A” gives the button “Create Vendor A”.
  const vendor = fields.unknownVendor;
  return (
    <OvCard>
      <Column>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <DocumentScannerOutlined aria-hidden sx={{ color: ovColors.brand }} />
            <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
              Scan a receipt
            </Typography>
          </Box>
          <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
            We read the payee, date, amount and account. Nothing you have already typed is
            overwritten.
          </Typography>
        </Box>
        <Button
          variant="outlined"
          fullWidth
          disabled={scanning}
          startIcon={
            scanning ? <CircularProgress size={18} color="inherit" /> : <PhotoCameraOutlined />
          }
          onClick={() => void scan()}
        >
          {scanning ? 'Reading the receipt…' : 'Scan receipt'}
        </Button>
        {fields.scanSummary !== null && (
          <Typography
            variant="bodySmall"
            component="p"
            role="status"
            sx={(t) => ({ color: ovReadable(ovColors.success, t.palette.mode) })}
          >
            {fields.scanSummary}
          </Typography>
        )}
        {vendor !== null && (
          <>
            <Typography
              variant="bodySmall"
              component="p"
              sx={(t) => ({ color: ovReadable(ovColors.warning, t.palette.mode) })}
            >
              {`Receipt is from “${vendor}”, which is not in your contacts yet.`}
            </Typography>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<PersonAddOutlined />}
              onClick={() => void createVendor()}
            >
              {`Create ${vendor}`}
            </Button>
          </>
        )}
      </Column>
    </OvCard>
  );
}
