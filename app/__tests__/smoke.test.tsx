import { act, render, screen, waitFor } from '@testing-library/react-native';

import { showToast } from '../../services/notices';
import { getFlashStore, setFlashStoreForTests } from '../../store';
import { createMemoryFlashStore } from '../../store/testing';
import App from '../App';
import { navigationRef } from '../navigationRef';
import { Routes } from '../routes';

it('starts on the landing route with the notice host mounted and the flash database open', async () => {
  const store = await createMemoryFlashStore();
  setFlashStoreForTests(store);
  await render(<App />);
  expect(await getFlashStore()).toBe(store);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([Routes.Home]);
  await act(async () => showToast('Saved.'));
  expect(await screen.findByText('Saved.')).toBeTruthy();
});
