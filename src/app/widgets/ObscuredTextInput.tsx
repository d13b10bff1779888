import { useState } from 'react';
import { TextInput, type TextInputProps, type TextStyle, type StyleProp } from 'react-native';
import { ObscuredEditTracker, obscure } from './obscuredText';

export interface ObscuredTextInputProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly placeholder?: string;
  readonly placeholderTextColor?: string;
  readonly numberOfLines?: number;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/**
 * A multi-line field that draws every character as "•" (Android does not
 * mask multi-line fields). The real text stays with the caller; each edit of
 * the shown bullets is mapped back onto it, whichever order the platform
 * reports the edit's text and selection changes in.
 */
export function ObscuredTextInput(props: ObscuredTextInputProps) {
  const { value, onChangeText, ...rest } = props;
  const [tracker] = useState(() => new ObscuredEditTracker(value));
  const onSelectionChange: TextInputProps['onSelectionChange'] = (event) => {
    tracker.select(value, event.nativeEvent.selection);
  };
  const onShownChange = (shown: string) => onChangeText(tracker.change(value, shown));
  return (
    <TextInput
      {...rest}
      value={obscure(value)}
      onChangeText={onShownChange}
      onSelectionChange={onSelectionChange}
      multiline
      // No suggestions and no learning of what is typed, while the field briefly holds it.
      keyboardType="visible-password"
      autoCorrect={false}
      autoComplete="off"
      autoCapitalize="none"
      spellCheck={false}
      importantForAutofill="no"
      contextMenuHidden={false}
    />
  );
}
