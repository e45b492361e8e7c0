/*
 * Draws the feedback page: a text field that grows with its text, a count of the characters left
 * and a SUBMIT button. The text and the busy flag live in useFeedback, so what is typed goes
 * through its setter, which cuts it to the limit, and comes back as the field's value. While a
 * submission runs, the field cannot be edited and the button is drawn busy.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { KeyboardDismissArea } from '@/components/KeyboardDismissArea';
import { PictureButton } from '@/components/PictureButton';
import type { DrawerParamList } from '@/navigation/routes';
import { Colors } from '@/theme';
import { FEEDBACK_LIMIT, useFeedback } from './useFeedback';
import { useFieldHeight } from './useFieldHeight';

type Props = DrawerScreenProps<DrawerParamList, 'Feedback'>;

const MIN_FIELD_HEIGHT = 120;

export function FeedbackScreen({ navigation }: Props) {
  const { state, setFeedBack, charactersLeft, submit } = useFeedback(navigation);
  // Shared by the focus effect below and by the browser's height measuring, which reaches the text
  // area through it.
  const field = useRef<TextInput>(null);
  // On a phone, content 80 high leaves the field at the minimum of 120, and content 200 high makes
  // it 200.
  const fieldHeight = useFieldHeight(MIN_FIELD_HEIGHT, state.feedBack, field);

  // The keyboard comes up each time the page is opened, not only the first time it is built.
  useFocusEffect(
    useCallback(() => {
      // The callback has no dependencies and so stays the same between renders; a new one each
      // time would run the effect again, and focus the field, at every keystroke.
      field.current?.focus();
    }, []),
  );

  return (
    <KeyboardDismissArea style={styles.page} testID="feedback-page">
      <KeyboardAwareScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bottomOffset={24}
      >
        <TextInput
          ref={field}
          value={state.feedBack}
          onChangeText={setFeedBack}
          accessibilityLabel="Feedback"
          placeholder="Please enter your feedback..."
          placeholderTextColor={Colors.placeholder}
          multiline
          submitBehavior="newline"
          autoCapitalize="sentences"
          maxLength={FEEDBACK_LIMIT}
          editable={!state.isLoading}
          scrollEnabled={false}
          onContentSizeChange={fieldHeight.onContentSizeChange}
          onLayout={fieldHeight.onLayout}
          style={[styles.field, { height: fieldHeight.height }]}
        />
        <Text style={styles.count}>
          {`${charactersLeft} ${charactersLeft === 1 ? 'character' : 'characters'} left`}
        </Text>
        <PictureButton caption="SUBMIT" onPress={() => void submit()} isBusy={state.isLoading} />
      </KeyboardAwareScrollView>
    </KeyboardDismissArea>
  );
}

export default FeedbackScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scroll: { flexGrow: 1, padding: 20 },
  field: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: Colors.hairline,
    borderRadius: 6,
    color: Colors.ink,
    fontSize: 16,
    textAlignVertical: 'top',
  },
  count: {
    alignSelf: 'flex-end',
    marginTop: 6,
    marginBottom: 16,
    color: Colors.muted,
    fontSize: 13,
  },
});
