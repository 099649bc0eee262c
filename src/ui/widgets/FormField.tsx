import type { ComponentProps, Ref } from 'react';
import { useState } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme';

type PaperInputProps = ComponentProps<typeof TextInput>;
export type FormFieldHandle = { focus(): void; blur(): void };

export interface FormFieldProps extends Pick<
  PaperInputProps,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'autoComplete'
  | 'textContentType'
  | 'maxLength'
  | 'disabled'
  | 'submitBehavior'
> {
  readonly label: string;
  /** Hides what is typed behind an eye toggle. */
  readonly secret?: boolean;
  readonly helper?: string;
  readonly ref?: Ref<FormFieldHandle>;
}

/** The app's text field: filled with the input colour, outlined in outline-variant. */
export function FormField({ label, secret = false, helper, ref, ...input }: FormFieldProps) {
  const theme = useAppTheme();
  const [hidden, setHidden] = useState(true);
  return (
    <View>
      <TextInput
        {...input}
        ref={ref as Ref<never>}
        label={label}
        accessibilityLabel={label}
        mode="outlined"
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={secret && hidden}
        outlineColor={theme.colors.outlineVariant}
        activeOutlineColor={theme.colors.primary}
        style={{ backgroundColor: theme.app.inputFill }}
        right={
          secret ? (
            <TextInput.Icon
              icon={hidden ? 'eye' : 'eye-off'}
              accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
              onPress={() => setHidden((h) => !h)}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
      {helper ? (
        <HelperText type="info" style={{ color: theme.app.muted }}>
          {helper}
        </HelperText>
      ) : null}
    </View>
  );
}
