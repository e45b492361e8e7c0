import { render, screen } from '@testing-library/react-native';

import App from '../App';

it('renders the root', async () => {
  await render(<App />);
  expect(await screen.findByText('Home')).toBeTruthy();
});
