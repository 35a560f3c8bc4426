import type { Polyline } from '../../geo/latLng';
import type { RouteMap } from '../../live/positionTypes';
import { hasCorridor } from '../../map/corridorPack';
import type { RouteLine } from '../../map/routeLines';
import type { Member } from '../../trips/tripTypes';
import { memberColor } from '../../ui/memberColor';

function lineOf(member: Member, uid: string | null | undefined, coords: Polyline): RouteLine {
  const own = member.user_id === uid;
  return { coords, color: memberColor(member.user_id, own), userId: member.user_id };
}

/** The routes stored on the member rows, in join order: what a trip shows once it is not live. */
export function storedRouteLines(
  members: readonly Member[],
  uid: string | null | undefined,
): RouteLine[] {
  return members.flatMap((member) =>
    hasCorridor(member.route) ? [lineOf(member, uid, member.route)] : [],
  );
}

/**
 * A live trip's lines: the others' broadcast routes (their stored ones until one arrives) and the
 * user's own road route, drawn last so it sits on top.
 */
export function liveRouteLines(
  members: readonly Member[],
  uid: string | null | undefined,
  ownRoute: Polyline | null | undefined,
  routes: RouteMap,
): RouteLine[] {
  const others = members.filter((member) => member.user_id !== uid);
  const mine = members.filter((member) => member.user_id === uid);
  return [...others, ...mine].flatMap((member) => {
    const live = member.user_id === uid ? ownRoute : routes[member.user_id];
    const coords = hasCorridor(live) ? live : member.route;
    return hasCorridor(coords) ? [lineOf(member, uid, coords)] : [];
  });
}
