import type { Polyline } from '../geo/latLng';
import { supabase } from '../shell/supabase';

/** Only warns: a route that failed to store is sent again with the next reroute. */
export async function setMemberRoute(tripId: string, route: Polyline): Promise<void> {
  try {
    const { error } = await supabase.rpc('set_member_route', {
      p_trip_id: tripId,
      p_route: route,
    });
    if (error) console.warn('set_member_route', error.message || error);
  } catch (thrown) {
    console.warn('set_member_route', thrown instanceof Error ? thrown.message : thrown);
  }
}
