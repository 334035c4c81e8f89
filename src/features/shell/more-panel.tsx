/*
 * Turns ready-made groups of tiles into the panel's titled grids, with no state or rights check of
 * its own; what a tap does comes in with each tile.
 */
import { alpha, Box, Typography } from '@mui/material';
import { OvBarTile } from '../../design/bottom-bar';
import type { OvIcon } from '../../design/components';

export interface MoreTile {
  /**
   * Also the tile's React key, so labels must differ within a group.
   */
  readonly label: string;
  readonly icon: OvIcon;
  /**
   * Called as it stands: closing the panel is the callback's work, not the tile's.
   */
  readonly onTap: () => void;
}

export interface MoreGroup {
  /**
   * The React key and the accessible name of the group's region, so titles must differ.
   */
  readonly title: string;
  readonly tiles: readonly MoreTile[];
}

/** The More panel: a titled grid of tiles per group, as many columns as the bar has places. */
export function MorePanel(props: { groups: readonly MoreGroup[]; columns: number }) {
  // With 5 columns, 7 tiles fill one row and put 2 in the next.
  return (
    <Box sx={{ px: 1, pb: 0.5 }}>
      {props.groups.map((group) => (
        <Box key={group.title} component="section" aria-label={group.title} sx={{ mt: 1 }}>
          <MoreHeader title={group.title} />
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`,
              rowGap: 0.5,
            }}
          >
            {group.tiles.map((tile) => (
              <OvBarTile
                key={tile.label}
                icon={tile.icon}
                label={tile.label}
                onTap={tile.onTap}
                selected={false}
                maxLines={2}
              />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function MoreHeader(props: { title: string }) {
  return (
    <Typography
      variant="labelSmall"
      component="h2"
      sx={(t) => ({
        display: 'block',
        px: 1,
        pb: 0.5,
        textTransform: 'uppercase',
        fontWeight: 700,
        letterSpacing: '0.8px',
        color: alpha(t.palette.text.primary, 0.7),
      })}
    >
      {props.title}
    </Typography>
  );
}
