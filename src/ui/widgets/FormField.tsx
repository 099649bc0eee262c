import type { ComponentProps, Ref } from 'react';
import { useState } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { decorativeProps } from './summary';

type PaperInputProps = ComponentProps<typeof TextInput>;
export type FormFieldHandle = { focus(): void; blur(): void };

export interface FormFieldProps extends Pick<
  PaperInputProps,
  | 'value'
  | 'keyboardType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'autoComplete'
  | 'textContentType'
  | 'disabled'
  | 'submitBehavior'
  | 'placeholder'
  | 'autoFocus'
  | 'autoCapitalize'
> {
  readonly label: string;
  readonly onChangeText: (text: string) => void;
  /** A Material Community icon in front of the text. */
  readonly icon?: string;
  /** Hides what is typed behind an eye toggle. */
  readonly secret?: boolean;
  readonly helper?: string;
  /**
   * The most characters kept, not counting spaces around them: a pasted " 294023 " still fits six, and
   * whatever is cut, the trimmed text is what remains.
   */
  readonly maxLength?: number;
  readonly ref?: Ref<FormFieldHandle>;
}

/** What a field keeps of `text` under `maxLength`, counted without the spaces around it. */
export function clipToLength(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return text;
  const trimmed = text.trim();
  return trimmed.length > maxLength ? trimmed.slice(0, maxLength) : text;
}

/**
 * The app's only text input: filled with the input colour, outlined in outline-variant, labelled for
 * screen readers by `label`. No autocorrect, no capitals unless `autoCapitalize` says so.
 *
 *   <FormField label="PIN" icon="dialpad" keyboardType="number-pad" maxLength={PIN_MAX_LENGTH}
 *     value={pin} onChangeText={setPin} />
 *   <FormField label="Password" secret value={password} onChangeText={setPassword} />
 */
export function FormField({
  label,
  icon,
  secret = false,
  helper,
  maxLength,
  onChangeText,
  autoCapitalize = 'none',
  ref,
  ...input
}: FormFieldProps) {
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
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        onChangeText={(text) => onChangeText(clipToLength(text, maxLength))}
        secureTextEntry={secret && hidden}
        outlineColor={theme.app.strongOutline}
        activeOutlineColor={theme.colors.primary}
        style={{ backgroundColor: theme.app.inputFill }}
        // The icon in front only illustrates the label; it is no control of its own.
        left={
          icon ? (
            <TextInput.Icon icon={icon} color={theme.colors.onSurfaceVariant} {...decorativeProps} />
          ) : undefined
        }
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
