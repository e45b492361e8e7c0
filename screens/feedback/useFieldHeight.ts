import { useCallback, useState, type RefObject } from 'react';
import type { TextInput, TextInputContentSizeChangeEvent } from 'react-native';

/**
 * The height of a multiline field that grows with its text, never below `min`. On a phone the field reports
 * its content's size itself; the browser's variant measures it (useFieldHeight.web.ts).
 */
export function useFieldHeight(min: number, _value: string, _field: RefObject<TextInput | null>) {
  const [height, setHeight] = useState(min);
  const onContentSizeChange = useCallback(
    (event: TextInputContentSizeChangeEvent) =>
      setHeight(Math.max(min, event.nativeEvent.contentSize.height)),
    [min],
  );
  return { height, onContentSizeChange, onLayout: undefined };
}
