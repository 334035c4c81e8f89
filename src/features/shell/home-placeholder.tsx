import { Box } from '@mui/material';

/** The Home section until the dashboard is part of the app: an empty page. */
export default function HomePlaceholder() {
  return <Box aria-label="Home" role="region" sx={{ minHeight: '50vh' }} />;
}
