/*
 * Renders the whole app once to prove that it starts, reaches its landing route and can show a
 * notice.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { showToast } from '@/services/notices';
import { setFlashStoreForTests } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import App from '../App';
import { navigationRef } from '@/navigation/navigationRef';
import { Routes } from '@/navigation/routes';

it('starts on the landing route with the notice host mounted', async () => {
  // Start-up opens the flash database; hand it one that works under Node.
  setFlashStoreForTests(await createMemoryFlashStore());
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // Comparing all route names also shows that nothing was opened on top of the landing screen.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([Routes.Home]);
  // The text appears only if a mounted host receives it.
  await act(async () => showToast('Saved.'));
  expect(await screen.findByText('Saved.')).toBeOnTheScreen();
});
