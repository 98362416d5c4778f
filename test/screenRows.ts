import type { ScreenRow } from '../src/services/types';

/** A `screens` row of one account, free unless told otherwise. */
export function screenRow(
  id: string,
  name: string,
  status = 'libre',
  deviceId: string | null = null,
): ScreenRow {
  return {
    id,
    user_id: 'user-1',
    name,
    avatar: 'P1',
    status,
    device_id: deviceId,
    device_model: null,
    device_os: null,
    last_activity: null,
    last_heartbeat: null,
  };
}
