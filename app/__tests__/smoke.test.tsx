import { act, render, screen } from '@testing-library/react-native';

import { showToast } from '../../services/notices';
import App from '../App';

it('starts on the landing route with the notice host mounted', async () => {
  await render(<App />);
  expect(await screen.findByText('Home')).toBeTruthy();
  await act(async () => showToast('Saved.'));
  expect(await screen.findByText('Saved.')).toBeTruthy();
});
