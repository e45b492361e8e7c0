// The signed-in member of staff's own record.
import { apiCall } from '@/services/ApiService';
import { tokenHeaders, type CurrentUser } from '@/services/currentUser';
import type { CategoryId } from './categories';
import { membersOf, settle, type ApiResult } from './result';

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

/**
 * Subscribes the member to push notifications for exactly these categories. `category_ids` travels as the
 * compact JSON text of the array ("[3,7]", "[]"), not as an array. Resolves true when the server stored it.
 */
export function assignCategories(
  user: CurrentUser,
  ids: readonly CategoryId[],
): Promise<ApiResult<boolean>> {
  const path = `/api/v1/staffs/${encodeURIComponent(String(user.id))}/assign_categories.json?`;
  return settle(
    apiCall(path, 'POST', { category_ids: JSON.stringify(ids) }, tokenHeaders(user)),
    (body) => membersOf(body).success === true,
  );
}
