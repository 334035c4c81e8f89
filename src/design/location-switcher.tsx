/*
 * Draws the active location as a filter chip and opens a picker on a tap, writing the choice to
 * the session. It keeps no state of its own: the locations and the active id come from the
 * session, so a new choice returns to the chip as its next label and highlight.
 */
import { useContainer } from '../app/container-context';
import { useNavigator } from '../app/navigation';
import { sessionProvider } from '../app/providers';
import type { LocationRef } from '../core/auth/permissions';
import { OvFilterChip } from './filter-bar';
import { showOvPicker } from './pickers';
import { useOvLocationChoice } from './location-context';

/**
 * The picker's value for "All locations"; it must differ from every location's id. It is turned
 * into `null` before it reaches the session.
 */
const ALL = -1;

export function ovLocationChipLabel(
  locations: readonly LocationRef[],
  activeId: number | null,
): string {
  if (activeId === null) return 'All locations';
  // An id missing from the list still gets a label: 9 reads "Location 9".
  return locations.find((l) => l.id === activeId)?.name ?? `Location ${activeId}`;
}

/** The chip of a list's filter bar that shows and changes the active location; nothing for a
 * business with fewer than two locations. */
export function OvLocationSwitcher() {
  const container = useContainer();
  const nav = useNavigator();
  const { locations, activeId } = useOvLocationChoice();
  // Stands after the hooks, which React needs called in the same order on every render, even as
  // the number of locations changes.
  if (locations.length < 2) return null;

  const choose = async () => {
    const choice = await showOvPicker(nav, {
      title: 'Location',
      options: [
        { label: 'All locations', value: ALL },
        ...locations.map((l) => ({ label: l.name, value: l.id })),
      ],
      selected: activeId ?? ALL,
    });
    // `undefined` means the picker was closed without a choice, unlike `ALL`, which clears the
    // location.
    if (choice === undefined) return;
    container.read(sessionProvider).setLocation(choice === ALL ? null : choice);
  };

  return (
    <OvFilterChip
      label={ovLocationChipLabel(locations, activeId)}
      active={activeId !== null}
      onTap={() => void choose()}
    />
  );
}
