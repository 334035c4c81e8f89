/*
 * Draws the read-only cards of one delivery: the recipient with contact buttons, the goods, and
 * the times reached so far. Everything is worked out from the props at each render; nothing is
 * fetched, stored or written. The only ways out are the call and map buttons, which build a link
 * and give it to `openExternal`. Missing contact details or times leave out their own element,
 * while a goods line without a name falls back to its code or a plain word.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { format } from 'date-fns';
import { useProvider } from '../../app/container-context';
import { appConfigProvider } from '../../app/providers';
import { formatQty } from '../../core/money';
import { openExternal } from '../../core/platform/link-opener';
import { OvCard, OvStatusChip } from '../../design/components';
import { DeliveryStatus, type Delivery, type DeliveryLine } from './deliveries-models';

// The parts of a job's page that only show it: who gets it and where, what to hand over, how far
// it has come.

/** A contact field worth a button: one of blanks only would dial or look up nothing. */
function filled(text: string | null): text is string {
  // Also narrows the type, so the buttons below can pass the value on without a null check. "  "
  // is refused; " 12 " is accepted and passed on with its blanks, since the trimmed text is used
  // only for the test.
  return text !== null && text.trim() !== '';
}

export function Recipient(props: { delivery: Delivery }) {
  const { delivery } = props;
  // The path added to this origin below begins with its own slash, so the origin is expected
  // without one at its end.
  const { mapSearchOrigin } = useProvider(appConfigProvider);
  const label = DeliveryStatus.label(delivery.status);
  // The two links are encoded differently. `encodeURI` keeps the colon of "tel:" and a leading
  // plus but turns a blank into %20, while `encodeURIComponent` also escapes separators: "A, #2"
  // becomes "A%2C%20%232". Without that, the # would cut off the rest of the query. Only the call
  // names its scheme; the map link relies on the opener's default.
  const phone = delivery.recipientPhone;
  const address = delivery.addressLine;

  // The phone text is the recipient's as typed: encoded, blanks and odd characters stay inside
  // one tel link instead of ending it.
  const call = (number: string) =>
    void openExternal(encodeURI(`tel:${number}`), { schemes: ['tel'] });
  // The address is one query value, commas and # included; the search opens outside the app.
  const map = (line: string) =>
    void openExternal(`${mapSearchOrigin}/maps/search/?api=1&query=${encodeURIComponent(line)}`);

  // A blank name is drawn as a span, because an empty h2 would put a heading without text in the
  // page's outline. `pre-wrap` keeps the line breaks typed into the address and the notes, and
  // `anywhere` breaks a long unspaced word instead of letting it widen the card. Each contact
  // button has `flex: 1`, so two share the row evenly and a single one fills it.
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {/* The name as sent: an unnamed job shows no stand-in title here. */}
        <Typography
          variant="titleMedium"
          component={delivery.recipientName.trim() === '' ? 'span' : 'h2'}
          sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {delivery.recipientName}
        </Typography>
        {label !== '' && <OvStatusChip label={label} />}
      </Box>
      {delivery.invoiceNo !== null && delivery.invoiceNo !== '' && (
        <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
          {delivery.invoiceNo}
        </Typography>
      )}
      {address !== null && address !== '' && (
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {address}
        </Typography>
      )}
      {delivery.addressNotes !== null && delivery.addressNotes !== '' && (
        <Typography
          variant="labelSmall"
          component="p"
          sx={{ mt: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {delivery.addressNotes}
        </Typography>
      )}
      {(filled(phone) || filled(address)) && (
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          {filled(phone) && (
            <Button
              variant="outlined"
              startIcon={<PhoneOutlined />}
              sx={{ flex: 1 }}
              onClick={() => call(phone)}
            >
              Call
            </Button>
          )}
          {filled(address) && (
            <Button
              variant="outlined"
              startIcon={<MapOutlined />}
              sx={{ flex: 1 }}
              onClick={() => map(address)}
            >
              Map
            </Button>
          )}
        </Box>
      )}
    </OvCard>
  );
}

function Heading(props: { children: ReactNode }) {
  // One level below the recipient's h2, so the goods and progress cards read as sections of that
  // job.
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}

export function Goods(props: { lines: readonly DeliveryLine[] }) {
  // An empty `lines` still draws the card and its heading. The index is enough as a key because
  // the rows hold no state. With an empty name and the code "A-1" a row reads "A-1"; with a null
  // code it reads "Item".
  return (
    <OvCard>
      <Heading>What to hand over</Heading>
      <Box
        component="ul"
        aria-label="Goods"
        sx={{ listStyle: 'none', p: 0, m: 0, mt: 1, display: 'flex', flexDirection: 'column' }}
      >
        {props.lines.map((line, i) => (
          <Box
            component="li"
            key={i}
            sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, py: 0.5 }}
          >
            <Typography
              variant="bodyMedium"
              sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
            >
              {`${formatQty(line.quantity)} ×`}
            </Typography>
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
              {line.name !== '' ? line.name : (line.subSku ?? 'Item')}
            </Typography>
          </Box>
        ))}
      </Box>
    </OvCard>
  );
}

export function Timeline(props: { delivery: Delivery }) {
  const { delivery } = props;
  // The order is fixed as the steps of a job and is not sorted by time. The labels also serve as
  // React keys below, so they must stay different from each other.
  const entries: Array<readonly [string, Date | null]> = [
    ['Claimed', delivery.assignedAt],
    ['On the way', delivery.dispatchedAt],
    ['Delivered', delivery.deliveredAt],
  ];
  // The type predicate tells the compiler that the null times are gone, which `format` needs. A
  // job with claimed and delivered times but no dispatch time keeps two rows, with no gap for the
  // missing one.
  const kept = entries.filter((entry): entry is readonly [string, Date] => entry[1] !== null);
  // Without any time the whole card is left out, and the rider's name with it, even when one is
  // known.
  if (kept.length === 0) return null;
  return (
    <OvCard>
      <Heading>Progress</Heading>
      <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {kept.map(([label, at]) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
            <Typography variant="bodySmall" sx={{ flex: 1 }}>
              {label}
            </Typography>
            {/* Shown as read: a zoned time keeps its UTC clock, not the phone's. */}
            <Typography variant="labelSmall" sx={{ fontVariantNumeric: 'tabular-nums' }}>
              {format(at, 'd MMM, HH:mm')}
            </Typography>
          </Box>
        ))}
      </Box>
      {delivery.assigneeName !== null && (
        <Typography variant="labelSmall" component="p" sx={{ mt: 1 }}>
          {`Rider: ${delivery.assigneeName}`}
        </Typography>
      )}
    </OvCard>
  );
}
