import { useState, type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { useTheme } from '../../app/theme';
import { noFocusRing } from './inputStyle';

export type TextFieldProps = TextInputProps & {
  /** The border's colour while the field has the focus; the palette's primary when not given. */
  focusColor?: string;
  ref?: Ref<TextInput>;
};

/** A text field that shows the focus with its border rather than the browser's own ring. */
export function TextField({ focusColor, style, onFocus, onBlur, ref, ...props }: TextFieldProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[style, noFocusRing, focused && { borderColor: focusColor ?? colors.primary }]}
    />
  );
}
