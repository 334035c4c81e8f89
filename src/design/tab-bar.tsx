import { useId } from 'react';
import AppBar from '@mui/material/AppBar';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';

/** A page's tabs in order: the value each stands for and its label. */
export type OvTabList<T extends string> = readonly (readonly [T, string])[];

export interface OvTabIds<T extends string> {
  readonly tabId: (value: T) => string;
  readonly panelId: (value: T) => string;
}

/** Ids that tie each tab to its panel, unique to the view that asks. */
export function useOvTabIds<T extends string>(): OvTabIds<T> {
  const ids = useId();
  return {
    tabId: (value) => `${ids}-tab-${value}`,
    panelId: (value) => `${ids}-panel-${value}`,
  };
}

/** The tab one step from `current`; past the first or the last tab it stays where it is. */
export function ovStepTab<T extends string>(tabs: OvTabList<T>, current: T, step: 1 | -1): T {
  const at = tabs.findIndex(([value]) => value === current);
  return tabs[Math.min(tabs.length - 1, Math.max(0, at + step))]?.[0] ?? current;
}

export interface OvTabBarProps<T extends string> {
  readonly tabs: OvTabList<T>;
  readonly value: T;
  readonly onChange: (next: T) => void;
  /** Names the tab list for screen readers ("Product sections"). */
  readonly label: string;
  readonly tabId: (value: T) => string;
  /** Left out while the panels are not on the page, so no tab points at a missing element. */
  readonly panelId?: (value: T) => string;
}

/** Full-width tabs in an app bar, above panels whose ids come from the same helpers. */
export function OvTabBar<T extends string>(props: OvTabBarProps<T>) {
  const { tabs, tabId, panelId, onChange } = props;
  return (
    <AppBar position="static" component="div">
      <Tabs
        value={props.value}
        onChange={(_, next: T) => onChange(next)}
        variant="fullWidth"
        aria-label={props.label}
      >
        {tabs.map(([value, label]) => (
          <Tab
            key={value}
            value={value}
            label={label}
            id={tabId(value)}
            aria-controls={panelId?.(value)}
          />
        ))}
      </Tabs>
    </AppBar>
  );
}
