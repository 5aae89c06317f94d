import type { ComponentType } from 'react';
import type { Read } from './read';

export type Transition = 'default' | 'fadeIn';

/** Props a screen receives: one text per path parameter of its route, as the opener gave it. */
export type RouteParams = Readonly<Record<string, string>>;

/** An icon of the side menu: drawn at `size` CSS px, hidden from screen readers. */
export type Icon = ComponentType<{ size?: number; 'aria-hidden'?: 'true' }>;

export interface Route {
  /** Segments separated by "/"; a segment starting with ":" is a path parameter. */
  pattern: string;
  // Screens declare their own parameter props; the table only hands them over.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: ComponentType<any>;
  transition: Transition;
  /** Fetches the screen's code ahead of its first opening, where it is loaded on demand. */
  preload?: () => Promise<unknown>;
  /**
   * The screen's first reads, in the order it starts them, from its path values: they leave
   * the moment the screen is made, before it is drawn, and its reads of the same keys take
   * their answers.
   */
  firstReads?: (params: RouteParams) => readonly Read<unknown>[];
  /** The screen's line in the side menu, at `order` (also the order of home's shortcuts). */
  menu?: {
    order: number;
    label: string;
    icon: Icon;
    /** Its shortcut on home, where it has one: the label under the picture (under assets/images/). */
    shortcut?: { label: string; image: string };
  };
}

export interface ResolvedRoute {
  route: Route;
  params: RouteParams;
}

/** "inicio", "/inicio" and "//inicio" name the same route. */
export function normaliseRouteName(name: string): string {
  return `/${name}`.replace(/\/{2,}/g, '/');
}

/**
 * A route name with path values: each value goes in with its "%" and "/" escaped,
 * so a value holding "/" (a car model such as "1.0/16V") stays one segment and the
 * route table gives it back intact. An empty value stays empty and opens nothing.
 */
export function routeName(prefix: string, values: readonly string[]): string {
  return [
    prefix,
    ...values.map((v) => v.replace(/[%/]/g, (c) => (c === '%' ? '%25' : '%2F'))),
  ].join('/');
}

/** The value of one segment: only the two escapes `routeName` writes are undone, in one pass. */
function segmentValue(segment: string): string {
  return segment.replace(/%(25|2F)/gi, (escape) => (escape === '%25' ? '%' : '/'));
}

function hasParameters(route: Route): boolean {
  return route.pattern.split('/').some((segment) => segment.startsWith(':'));
}

function matchParameterised(route: Route, name: string): RouteParams | null {
  const pattern = route.pattern.split('/');
  const segments = name.split('/');
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] as string;
    const actual = segments[i] as string;
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      params[expected.slice(1)] = segmentValue(actual); // no trimming or conversion
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}

/** The route a name opens, fixed routes first, or null when none matches. */
export function routeFor(routes: readonly Route[], name: string): ResolvedRoute | null {
  const normalised = normaliseRouteName(name);
  for (const route of routes) {
    if (!hasParameters(route) && route.pattern === normalised) return { route, params: {} };
  }
  for (const route of routes) {
    if (!hasParameters(route)) continue;
    const params = matchParameterised(route, normalised);
    if (params) return { route, params };
  }
  return null;
}

/** The routes of the side menu, in its order. */
export function menuEntries(
  routes: readonly Route[],
): readonly (Route & { menu: NonNullable<Route['menu']> })[] {
  return routes
    .filter(
      (route): route is Route & { menu: NonNullable<Route['menu']> } => route.menu !== undefined,
    )
    .sort((a, b) => a.menu.order - b.menu.order);
}

/**
 * The order in which screens' code is fetched ahead: the side menu's screens in its order
 * (home first, then home's shortcuts as it shows them), then the rest in the table's order.
 */
export function prefetchOrder(routes: readonly Route[]): readonly Route[] {
  const inMenu = menuEntries(routes);
  return [...inMenu, ...routes.filter((route) => route.menu === undefined)];
}
