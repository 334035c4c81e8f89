import Typography from '@mui/material/Typography';
import { OvPageBar } from '../../design/page-bar';

export default function ProductionCreateScreen(props: { bomId?: number }) {
  return (
    <>
      <OvPageBar title="New production run" />
      <Typography sx={{ p: 2 }}>{props.bomId ?? ''}</Typography>
    </>
  );
}
