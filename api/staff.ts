// The signed-in member of staff's own record.
import { apiCall } from '@/services/ApiService';
import { tokenHeaders, type CurrentUser } from '@/services/currentUser';
import { settle, type ApiResult } from './result';

function staffPath(user: CurrentUser): string {
  return `/api/v1/staffs/${encodeURIComponent(String(user.id))}.json`;
}

/** Records that `user` accepted the terms with this id. */
export function acceptTerms(user: CurrentUser, eulaId: unknown): Promise<ApiResult<null>> {
  return settle(
    apiCall(staffPath(user), 'PUT', { staff: { eula_id: eulaId } }, tokenHeaders(user)),
    () => null,
  );
}
