/*
 * Draws the drawer stack's form for setting a new password and leaves the work to
 * useChangePassword. Typed text goes to the hook's setters and comes back through `state`, so the
 * inputs keep no copy of their own. The SAVE button and both fields' enterKey props share one
 * submit function, and `state.isLoading` decides whether the form or the busy indicator is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { passwordInputProps } from '@/components/AccountFields';
import { BusyIndicator } from '@/components/BusyIndicator';
import { enterKey } from '@/components/enterKey';
import { PictureButton } from '@/components/PictureButton';
import type { DrawerStackParamList } from '@/navigation/routes';
import { Colors } from '@/theme';
import { useChangePassword } from './useChangePassword';

export function ChangePasswordScreen() {
  const navigation = useNavigation<StackNavigationProp<DrawerStackParamList, 'changePassword'>>();
  const { state, setNewPassword, setConfirmPassword, changePassword } =
    useChangePassword(navigation);
  // Given to the first field's enterKey as the field that follows it. It is null while the busy
  // indicator shows, because its input is unmounted then.
  const confirmField = useRef<TextInput>(null);
  const submit = () => void changePassword();

  // While the request runs the whole content gives way to the busy indicator; the header stays.
  if (state.isLoading) {
    // This return unmounts both inputs. Unmounting alone does not lose the typed text, which is
    // held in the hook's state. Keep every hook call above this point: one placed below it would
    // be skipped while loading, and React fails when the number of hooks changes between renders.
    return (
      <View style={styles.page}>
        <BusyIndicator />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <KeyboardAwareScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bottomOffset={24}
      >
        <View style={styles.row}>
          <Text style={styles.label}>New Password</Text>
          <TextInput
            value={state.newPassword}
            onChangeText={setNewPassword}
            accessibilityLabel="New Password"
            {...passwordInputProps('new')}
            style={styles.field}
            {...enterKey(submit, confirmField)}
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>Confirm Password</Text>
          <TextInput
            ref={confirmField}
            value={state.confirmPassword}
            onChangeText={setConfirmPassword}
            accessibilityLabel="Confirm Password"
            {...passwordInputProps('new')}
            style={styles.field}
            {...enterKey(submit)}
          />
        </View>
        <View style={styles.action}>
          <PictureButton caption="SAVE" onPress={submit} />
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

export default ChangePasswordScreen;

/**
 * `minWidth: 0` matters in the browser, where a flex item otherwise refuses to shrink below its
 * content's width and a long label could push the input out of its row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scroll: { flexGrow: 1, paddingTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.hairline,
  },
  label: { color: Colors.charcoal, fontSize: 16, marginRight: 16 },
  // Fills the rest of the row; what is typed sits at its right end.
  field: {
    flex: 1,
    minWidth: 0,
    height: 44,
    textAlign: 'right',
    color: Colors.ink,
    fontSize: 16,
  },
  action: { alignItems: 'center', marginTop: 32, paddingHorizontal: 20 },
});
