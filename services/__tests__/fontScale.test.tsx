/*
 * Tests the font scale from storage to button. The first part checks the sizes derived from the
 * stored scale and the rules for storing one; the second renders the button with its cycling hook
 * and checks what a tap stores and when the owner is told. Both work on one AsyncStorage key, and
 * the storage mock is made to fail, wait or answer out of step to expose the order of reads and
 * writes. Each tap is a read, a write and a callback, and these must not overlap with those of the
 * next tap.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FontScaleButton } from '@/components/FontScaleButton';
import { useFontScaleCycle } from '@/hooks/useFontScaleCycle';
import { getFontScaleName, getFontSizes, setFontScale } from '../fontScale';

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
const stored = () => AsyncStorage.getItem('FontScale');
const unreadable = new Error('storage unavailable');
// The storage mock's own behaviour, put back after tests that make it fail.
const realGetItem = storage.getItem.getMockImplementation();
const realSetItem = storage.setItem.getMockImplementation();

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // mockReset also drops lasting failures and unused one-time answers, which would otherwise leak
  // into the next test; it removes the mock's own behaviour as well, hence the second step.
  storage.getItem.mockReset().mockImplementation(realGetItem);
  storage.setItem.mockReset().mockImplementation(realSetItem);
});

// An unknown stored text such as huge is passed on as fontScale, yet its multiplier falls back to
// 1 and its display name to Medium.
describe('font sizes', () => {
  // Stored value (undefined: nothing stored; an Error: every read fails) → sizes and display name.
  it.each<[string, string | Error | undefined, string, number, string]>([
    ['nothing stored', undefined, 'medium', 1, 'Medium'],
    ['"" stored', '', 'medium', 1, 'Medium'],
    ['"medium" stored', 'medium', 'medium', 1, 'Medium'],
    ['"large" stored', 'large', 'large', 1.3, 'Large'],
    ['"xlarge" stored', 'xlarge', 'xlarge', 1.6, 'X-Large'],
    ['"huge" stored', 'huge', 'huge', 1, 'Medium'],
    ['a failed read', unreadable, 'medium', 1, 'Medium'],
  ])('with %s', async (_, value, fontScale, multiplier, name) => {
    // The rejection has to last, since getFontSizes reads storage twice and getFontScaleName reads
    // it again.
    if (value instanceof Error) storage.getItem.mockRejectedValue(value);
    else if (value !== undefined) await AsyncStorage.setItem('FontScale', value);

    const sizes = await getFontSizes();
    // Plain products, not rounded: 12 × 1.3 is 15.600000000000001, not 15.6.
    expect(sizes).toEqual({
      fontScale,
      smallText: 12 * multiplier,
      largeText: 20 * multiplier,
      header: 22 * multiplier,
      body: 16 * multiplier,
    });
    expect(Object.keys(sizes)).toEqual(['fontScale', 'smallText', 'largeText', 'header', 'body']);
    expect(await getFontScaleName()).toBe(name);
  });

  // Exact results of the products: 16 × 1.3 gives 20.8 and 16 × 1.6 gives 25.6, with no rounding
  // step to hide a changed multiplier.
  it.each([
    { value: 'large', body: 20.8 },
    { value: 'xlarge', body: 25.6 },
  ])('gives body text exactly $value → $body', async ({ value, body }) => {
    await AsyncStorage.setItem('FontScale', value);
    expect((await getFontSizes()).body).toBe(body);
  });

  it('takes the multiplier from the first read and the name from the second', async () => {
    // Two different answers tell the reads apart: xlarge from the first sets the multiplier 1.6,
    // large from the second becomes the name.
    storage.getItem.mockResolvedValueOnce('xlarge').mockResolvedValueOnce('large');
    expect(await getFontSizes()).toMatchObject({
      fontScale: 'large',
      body: 16 * 1.6,
      header: 22 * 1.6,
    });

    // A failed first read costs just the multiplier, which becomes 1, so body stays 16 although
    // the name is xlarge.
    storage.getItem.mockRejectedValueOnce(unreadable).mockResolvedValueOnce('xlarge');
    expect(await getFontSizes()).toMatchObject({ fontScale: 'xlarge', body: 16, header: 22 });
  });
});

describe('setFontScale', () => {
  it.each(['medium', 'large', 'xlarge'])('stores %s and completes with it', async (value) => {
    await expect(setFontScale(value)).resolves.toBe(value);
    expect(await stored()).toBe(value);
  });

  // The match is exact, including case, so Large is refused. A refused value gives null, not an
  // error, and the scale stored before survives.
  it.each(['small', 'Large', ''])('stores nothing for %j', async (value) => {
    await AsyncStorage.setItem('FontScale', 'xlarge');
    await expect(setFontScale(value)).resolves.toBeNull();
    expect(await stored()).toBe('xlarge');
  });

  it('completes with the error of a failed write', async () => {
    const failure = new Error('disk full');
    storage.setItem.mockRejectedValueOnce(failure);
    await expect(setFontScale('large')).rejects.toBe(failure);
  });
});

/**
 * Hooks need a component to run in, so this joins the button and the cycling hook the way an owner
 * would.
 */
function CyclingButton({ onChange }: { onChange: () => void }) {
  return <FontScaleButton onPress={useFontScaleCycle(onChange)} />;
}

describe('FontScaleButton with its tap', () => {
  const button = () => screen.getByRole('button', { name: 'Font size' });

  it('cycles medium → large → xlarge → medium and tells the owner after each tap', async () => {
    const onChange = jest.fn();
    const seen: (string | null)[] = [];
    // The owner is told only once the value is stored: record what is stored at each call.
    onChange.mockImplementation(() => {
      void stored().then((value) => seen.push(value));
    });
    await render(<CyclingButton onChange={onChange} />);
    for (let tap = 1; tap <= 3; tap++) {
      await fireEvent.press(button());
      await waitFor(() => expect(onChange).toHaveBeenCalledTimes(tap));
    }
    await waitFor(() => expect(seen).toEqual(['large', 'xlarge', 'medium']));
  });

  it('runs quick taps one after another: the second reads what the first stored', async () => {
    let finishRead: () => void = () => {};
    // Holds back the first read until finishRead is called, so that the second tap arrives while
    // the first is still in progress. Run in turn, the taps store large and then xlarge; if both
    // read the empty storage first, both would store large.
    storage.getItem.mockImplementationOnce(
      (key) =>
        new Promise((done) => {
          finishRead = () => void realGetItem?.(key).then(done);
        }),
    );
    const onChange = jest.fn();
    await render(<CyclingButton onChange={onChange} />);
    await fireEvent.press(button());
    await fireEvent.press(button());
    finishRead();
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
    expect(await stored()).toBe('xlarge');
  });

  // Unknown and empty values count as medium, so the next scale is large; xlarge wraps round to
  // medium.
  it.each([
    { before: 'huge', after: 'large' },
    { before: '', after: 'large' },
    { before: 'xlarge', after: 'medium' },
  ])('stores the next scale after $before: $after', async ({ before, after }) => {
    await AsyncStorage.setItem('FontScale', before);
    const onChange = jest.fn();
    await render(<CyclingButton onChange={onChange} />);
    await fireEvent.press(button());
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(await stored()).toBe(after);
  });

  it('waits for the write before calling back', async () => {
    let finishWrite: () => void = () => {};
    storage.setItem.mockImplementationOnce(
      (key, value) =>
        new Promise<void>((done) => {
          finishWrite = () => void realSetItem?.(key, value).then(() => done());
        }),
    );
    const onChange = jest.fn();
    await render(<CyclingButton onChange={onChange} />);
    await fireEvent.press(button());
    // finishWrite gets its real function when the write starts, so the test must wait for that
    // before it can release the write.
    await waitFor(() => expect(storage.setItem).toHaveBeenCalledWith('FontScale', 'large'));
    // Twenty real milliseconds give a callback that does not wait for the write the chance to show
    // itself.
    await new Promise((done) => setTimeout(done, 20));
    expect(onChange).not.toHaveBeenCalled();
    finishWrite();
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(await stored()).toBe('large');
  });

  it('keeps working after an owner callback that throws', async () => {
    const onChange = jest.fn(() => {
      throw new Error('owner failed');
    });
    await render(<CyclingButton onChange={onChange} />);
    // Three full taps show that a throw neither blocks the next tap nor undoes the write: the
    // scale goes large, xlarge, medium.
    for (let tap = 1; tap <= 3; tap++) {
      await fireEvent.press(button());
      await waitFor(() => expect(onChange).toHaveBeenCalledTimes(tap));
    }
    expect(await stored()).toBe('medium');
  });

  it('does not call back when the write fails, and the stored scale stays', async () => {
    await AsyncStorage.setItem('FontScale', 'large');
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    const onChange = jest.fn();
    await render(<CyclingButton onChange={onChange} />);
    await fireEvent.press(button());
    // The warning marks that the failure has been handled; checking the callback before that would
    // pass even if it came later.
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(onChange).not.toHaveBeenCalled();
    expect(await stored()).toBe('large');
  });
});
