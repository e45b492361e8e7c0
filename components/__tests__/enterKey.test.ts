/*
 * Checks what enterKey gives a single-line field for its Enter key, by platform and by whether a
 * next field is passed. In the browser Enter submits from either kind of field; on phones it moves
 * on while there is a next field and submits from the last. The first table calls the returned
 * handler, the second reads the props that decide about focus.
 */
import { Platform, type TextInput } from 'react-native';

import { enterKey } from '../enterKey';

/**
 * The cast lets the tests assign OS; the afterEach puts the real value back, since Platform is
 * shared by the tests in this file.
 */
const platform = Platform as { OS: string };
const originalOS = platform.OS;
afterEach(() => {
  platform.OS = originalOS;
});

describe('Enter in a single-line field', () => {
  it.each<{
    name: string;
    os: string;
    hasNext: boolean;
    returnKeyType: string;
    submits: boolean;
    movesOn: boolean;
  }>([
    {
      name: 'browser, a field with a next one',
      os: 'web',
      hasNext: true,
      returnKeyType: 'go',
      submits: true,
      movesOn: false,
    },
    {
      name: 'browser, the last field',
      os: 'web',
      hasNext: false,
      returnKeyType: 'go',
      submits: true,
      movesOn: false,
    },
    {
      name: 'Android, a field with a next one',
      os: 'android',
      hasNext: true,
      returnKeyType: 'next',
      submits: false,
      movesOn: true,
    },
    {
      name: 'Android, the last field',
      os: 'android',
      hasNext: false,
      returnKeyType: 'go',
      submits: true,
      movesOn: false,
    },
    {
      name: 'iOS, a field with a next one',
      os: 'ios',
      hasNext: true,
      returnKeyType: 'next',
      submits: false,
      movesOn: true,
    },
  ])('$name', ({ os, hasNext, returnKeyType, submits, movesOn }) => {
    platform.OS = os;
    const submit = jest.fn();
    const focus = jest.fn();
    // A stub with just `focus` is enough, as moving on is observed through that call alone.
    const next = { current: { focus } as unknown as TextInput };

    const props = enterKey(submit, hasNext ? next : undefined);
    props.onSubmitEditing?.({} as never);

    expect(props.returnKeyType).toBe(returnKeyType);
    expect(submit).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(focus).toHaveBeenCalledTimes(movesOn ? 1 : 0);
  });

  it.each<{ name: string; os: string; hasNext: boolean; keepsFocus: boolean }>([
    // A refused form is corrected in place: the browser field keeps the focus.
    { name: 'browser', os: 'web', hasNext: false, keepsFocus: true },
    // Moving on keeps the keyboard up; the last field lets it go so the answer can be seen.
    { name: 'phone, moving on', os: 'android', hasNext: true, keepsFocus: true },
    { name: 'phone, the last field', os: 'android', hasNext: false, keepsFocus: false },
  ])('$name: focus after Enter', ({ os, hasNext, keepsFocus }) => {
    platform.OS = os;
    // The ref is empty on purpose: the focus props must follow from whether a ref was passed, not
    // from what it holds yet.
    const next = { current: null };
    const props = enterKey(jest.fn(), hasNext ? next : undefined);
    // React Native has two props that can make Enter blur a field, so either one counts.
    const blurs = props.blurOnSubmit === true || props.submitBehavior === 'blurAndSubmit';
    expect(!blurs).toBe(keepsFocus);
  });
});
