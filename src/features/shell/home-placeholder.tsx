import { Box } from '@mui/material';
import { OvFilterBar } from '../../design/filter-bar';
import { useLocationChoice } from './location-context';
import { LocationSwitcher } from './location-switcher';

/** The Home section until the dashboard is part of the app: an empty page, with the location
 * chip where the dashboard's period row will carry it. */
export default function HomePlaceholder() {
  const { locations } = useLocationChoice();
  return (
    <Box aria-label="Home" role="region" sx={{ minHeight: '50vh' }}>
      {locations.length >= 2 && <OvFilterBar chips={[<LocationSwitcher key="location" />]} />}
    </Box>
  );
}
