import { checkConnectivity, setIsConnected } from '@/services/Connectivity';
import { OFFLINE_MESSAGE } from '@/services/currentUser';
import { showToast } from '@/services/notices';

/**
 * A form's step before its request: the form turns busy and the connectivity probe runs, its answer kept as
 * the app's flag. Without a connection the user is told and the form is idle again. Resolves whether the
 * request may go.
 */
export async function probeBeforeSending(setBusy: (isLoading: boolean) => void): Promise<boolean> {
  setBusy(true);
  const connected = await checkConnectivity();
  setIsConnected(connected);
  if (connected) return true;
  showToast(OFFLINE_MESSAGE, 3000);
  setBusy(false);
  return false;
}
