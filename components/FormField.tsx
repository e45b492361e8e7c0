import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors } from '@/theme';

type Props = Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'placeholderTextColor'> & {
  /** Shown above the field and read out as its name. */
  label: string;
  /** Something drawn at the right of the label, such as a link. */
  labelAccessory?: ReactNode;
  ref?: Ref<TextInput>;
};

/** A labelled single-line field of the sign-in forms, drawn over their dark background. */
export function FormField({ label, labelAccessory, ref, ...input }: Props) {
  return (
    <View>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
        {labelAccessory}
      </View>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={Colors.placeholder}
        autoCorrect={false}
        {...input}
        style={styles.field}
      />
    </View>
  );
}

export default FormField;

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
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
