import type { Route } from '../api/types';

/** What the route lists and the vehicle pane show of a route. */
export type ShownRoute = Pick<
  Route,
  'RouteId' | 'RouteAbbreviation' | 'LongName' | 'Color' | 'TextColor' | 'Messages'
>;

const messagesText = (messages: unknown): string =>
  Array.isArray(messages) && messages.length > 0 ? JSON.stringify(messages) : '';

function sameShown(route: Route, earlier: ShownRoute): boolean {
  return (
    route.RouteId === earlier.RouteId &&
    route.RouteAbbreviation === earlier.RouteAbbreviation &&
    route.LongName === earlier.LongName &&
    route.Color === earlier.Color &&
    route.TextColor === earlier.TextColor &&
    messagesText(route.Messages) === messagesText(earlier.Messages)
  );
}

function shownOf(route: Route): ShownRoute {
  return {
    RouteId: route.RouteId,
    RouteAbbreviation: route.RouteAbbreviation,
    LongName: route.LongName,
    Color: route.Color,
    TextColor: route.TextColor,
    Messages: route.Messages,
  };
}

/**
 * The routes as the lists show them. Every refresh brings new route records (they carry
 * the vehicles), yet their names and colours rarely change: a route whose shown fields
 * are as before keeps its earlier record, and when all do, the earlier list itself
 * comes back, so nothing drawn from it is drawn again.
 */
export function shownRoutes(
  routes: readonly Route[],
  earlier: readonly ShownRoute[] | undefined,
): readonly ShownRoute[] {
  const next = new Array<ShownRoute>(routes.length);
  let allKept = earlier !== undefined && earlier.length === routes.length;
  for (let i = 0; i < routes.length; i++) {
    const before = earlier?.[i];
    if (before !== undefined && sameShown(routes[i], before)) {
      next[i] = before;
    } else {
      next[i] = shownOf(routes[i]);
      allKept = false;
    }
  }
  return allKept ? earlier! : next;
}
