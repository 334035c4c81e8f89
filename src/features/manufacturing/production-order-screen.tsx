import Typography from '@mui/material/Typography';
import { OvPageBar } from '../../design/page-bar';

export default function ProductionOrderScreen(props: { orderId: number }) {
  return (
    <>
      <OvPageBar title="Production run" />
      <Typography sx={{ p: 2 }}>Run {props.orderId}</Typography>
    </>
  );
}
