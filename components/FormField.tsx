import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors } from '@/theme';

type Props = Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'placeholderTextColor'> & {
  /** Shown above the field and read out as its name. */
  label: string;
  /**
   * Something drawn at the right of the label, such as a link. It comes after the field in the focus order, so
   * that Tab goes from field to field.
   */
  labelAccessory?: ReactNode;
  ref?: Ref<TextInput>;
};

/** A labelled single-line field of the sign-in forms, drawn over their dark background. */
export function FormField({ label, labelAccessory, ref, ...input }: Props) {
  return (
    <View>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
      </View>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={Colors.placeholder}
        autoCorrect={false}
        {...input}
        style={styles.field}
      />
      {labelAccessory ? <View style={styles.accessory}>{labelAccessory}</View> : null}
    </View>
  );
}

export default FormField;

const styles = StyleSheet.create({
  // Tall enough for the accessory beside it, so that the label and the accessory share one line.
  labelRow: { minHeight: 20, justifyContent: 'center' },
  accessory: { position: 'absolute', top: 0, right: 0, height: 20, justifyContent: 'center' },
  label: { color: Colors.amber, fontSize: 13, fontWeight: '700', letterSpacing: 1.5 },
  field: {
    height: 44,
    marginTop: 6,
    marginBottom: 24,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: Colors.white,
    color: Colors.navy,
    fontSize: 16,
  },
});
