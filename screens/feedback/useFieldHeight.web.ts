import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * The browser's variant of useFieldHeight. A text area's scrollHeight is never less than the height it is
 * given in some browsers, so a field sized from it could grow but not shrink: the content is measured with
 * the height let go for the moment, after each change of the text and of the field's width.
 */
export function useFieldHeight(min: number, value: string, field: RefObject<TextInput | null>) {
  const [height, setHeight] = useState(min);

  const measure = useCallback(() => {
    // In the browser the input's instance is its <textarea>.
    const node = field.current as unknown as HTMLTextAreaElement | null;
    if (!node || typeof node.scrollHeight !== 'number') return;
    const given = node.style.height;
    node.style.height = '0px';
    // Text and padding; the border comes on top, as the field's box holds it.
    const content = node.scrollHeight;
    node.style.height = given;
    const border = node.offsetHeight - node.clientHeight;
    setHeight(Math.max(min, Math.ceil(content + border)));
  }, [field, min]);

  useLayoutEffect(measure, [measure, value]);

  return { height, onContentSizeChange: undefined, onLayout: measure };
}
