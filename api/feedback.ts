// Feedback to the service.
import { apiCall } from '@/services/ApiService';
import { readTokenHeaders } from '@/services/currentUser';
import { failed, membersOf, settle, succeeded, type ApiResult } from './result';

const FEEDBACK_PATH = '/api/v1/feedbacks.json';

/**
 * Sends one comment exactly as typed. "status" "error" is a refusal, and so are errors without a status (an
 * expired session answers that way): the user must not read that the feedback was sent when it was not.
 */
export async function sendFeedback(comment: string): Promise<ApiResult<null>> {
  const headers = await readTokenHeaders();
  const result = await settle(
    apiCall(FEEDBACK_PATH, 'POST', { feedback: { comment } }, headers),
    (reply) => membersOf(reply).status,
  );
  if (!result.ok) return result;
  return result.value === 'error'
    ? failed('refused', 'the server refused the feedback')
    : succeeded(null);
}
