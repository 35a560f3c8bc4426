-- The per-row helpers the policies no longer call: sets computed once per statement took their
-- place.

-- Helper functions

drop function private.is_sharing_member(uuid);
drop function private.shares_trip_with(uuid);
