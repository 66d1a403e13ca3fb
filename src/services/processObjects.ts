// Process-wide objects through which screens reach each other without being
// parent and child.

/** The value shown on the List tab's badge; unset until a screen writes it. */
export const TabIconBadge: { List?: number | string } = {};

/** What the tab bar offers to screens that changed the badge. */
export interface TabBarHandle {
  reRender(): void;
}

/** The live tab bar; a newly created tab bar replaces the previous one. */
export const RootTabNavigator: { current: TabBarHandle | undefined } = { current: undefined };

/** The live Home screen object; replaced the same way by each new Home screen. */
export const RootHomeScreen: { current: object | undefined } = { current: undefined };

/** Whether the badge shows for a value: not when unset or exactly the number 0. */
export function badgeFor(value: number | string | undefined): number | string | undefined {
  if (value === undefined || value === null || value === 0) return undefined;
  return value;
}
