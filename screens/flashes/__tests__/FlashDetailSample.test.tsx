// The flash screen drawn for the browser's warm-up: the real page for a made-up flash, and nothing behind it.

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installHttpStub } from '@/testing/renderApp';
import { detailHeaderOptions } from '../detailHeader';
import { FlashDetailSample } from '../FlashDetailScreen';

// Jest lifts this call above the imports, so the factory fetches the stub with its own require: an
// imported binding would not be ready yet.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

const stub = installHttpStub();
const Stack = createStackNavigator();

/**
 * The wait runs inside act, so the later render is applied before any query. Without it the lower
 * sections could still be missing.
 */
async function drawSample() {
  await render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen
          name="SafetyFlash"
          component={FlashDetailSample}
          options={detailHeaderOptions}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The sections below the first screen come in a render of their own.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

describe('the flash sample', () => {
  it('draws the page of a flash with each kind of section and the bar controls, asking nothing of the server or storage', async () => {
    // The keys are compared before and after rather than expected to be empty, so keys already
    // present do not fail the test.
    const storageBefore = await AsyncStorage.getAllKeys();
    await drawSample();

    expect(screen.getByTestId('flash-title')).toHaveTextContent(/^Hand injury/);
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
    for (const title of ['What happened', 'Why it happened', 'Lessons learnt'])
      expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getAllByTestId('bullet')).toHaveLength(2);
    expect(screen.getByText('lifting procedure')).toBeOnTheScreen();
    // The loose pattern matches both "Add to favourites" and "Remove from favourites", so the
    // sample flash may start in either state.
    expect(screen.getByRole('button', { name: /favourite/i })).toBeOnTheScreen();

    // Its controls lead nowhere: no mail, no favourite.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /favourite/i })));
    // Checked after both presses, so it covers requests made by drawing the page as well as by its
    // controls.
    expect(stub.requests).toHaveLength(0);
    expect(await AsyncStorage.getAllKeys()).toEqual(storageBefore);
  });
});
