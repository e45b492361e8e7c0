import { checkConnectivity, setIsConnected } from '@/services/Connectivity';
import { OFFLINE_MESSAGE } from '@/services/currentUser';
import { showToast } from '@/services/notices';

/**
 * A form's step before its request: the form turns busy and the connectivity probe runs, its answer kept as
 * the app's flag. Without a connection the user is told and the form is idle again. Resolves whether the
 * request may go.
 */
export function probeBeforeSending(setBusy: (isLoading: boolean) => void): Promise<boolean> {
  setBusy(true);
  return probeAnswered(checkConnectivity(), setBusy);
}

/** The same for a form that has turned busy and started the probe itself (with its request held behind it). */
export async function probeAnswered(
  probe: Promise<boolean>,
  setBusy: (isLoading: boolean) => void,
): Promise<boolean> {
  const connected = await probe;
  setIsConnected(connected);
  if (connected) return true;
  showToast(OFFLINE_MESSAGE, 3000);
  setBusy(false);
  return false;
}
