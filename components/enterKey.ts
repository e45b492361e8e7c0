import { Platform, type TextInput, type TextInputProps } from 'react-native';

type FieldRef = { current: TextInput | null };

export type EnterKeyProps = Pick<
  TextInputProps,
  'returnKeyType' | 'onSubmitEditing' | 'submitBehavior' | 'blurOnSubmit'
>;

/**
 * What Enter does in a single-line field of a form. In the browser it submits from any field, as a web form does,
 * and the field keeps the focus so that a refused form can be corrected at once. On a phone the return key of a
 * field with a `next` moves there, and the last field's submits.
 */
export function enterKey(submit: () => void, next?: FieldRef): EnterKeyProps {
  if (Platform.OS === 'web') {
    return { returnKeyType: 'go', blurOnSubmit: false, onSubmitEditing: submit };
  }
  if (next) {
    return {
      returnKeyType: 'next',
      submitBehavior: 'submit',
      onSubmitEditing: () => next.current?.focus(),
    };
  }
  return { returnKeyType: 'go', submitBehavior: 'blurAndSubmit', onSubmitEditing: submit };
}
