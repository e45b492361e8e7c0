/*
 * Checks that the busy indicator shows a centred spinner and leaves out whatever is nested in it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { BusyIndicator } from '../BusyIndicator';

it('fills its space with a small black spinner and draws nothing placed inside it', async () => {
  await render(
    <BusyIndicator>
      <Text>inner content</Text>
    </BusyIndicator>,
  );
  expect(screen.queryByText('inner content')).toBeNull();
  const spinner = screen.getByTestId('busy-spinner');
  expect(spinner.props).toMatchObject({ size: 'small', color: '#000000', animating: true });
  const box = screen.getByLabelText('Busy');
  // Comparing the whole list of children proves the spinner is alone in the box; finding it by
  // test id would not.
  expect(box.children).toEqual([spinner]);
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  });
});
