/*
 * A controlled text input that reports what is typed to two places: the login form in the Store
 * and the screen that renders it. The screen's copy comes back as the value and decides whether
 * the button is active, while the Store's copy is what the sign-in request sends. Both must
 * therefore receive the same text on a change.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { useDispatch } from 'react-redux';
import { inputFontHeight, useScreenDimensions } from '../../components';
import { AppConstants } from '../../core/constants';
import { changeLoginField, type LoginFormValues } from '../../core/form';

const { colors } = AppConstants;

export interface LoginFieldProps {
  /** The field of the login form it edits. */
  field: keyof LoginFormValues;
  /**
   * Comes from the screen's own state, so the input shows new text only after onChange has updated
   * that state.
   */
  value: string;
  /**
   * Doubles as the accessibility label, by which the tests find the field.
   */
  placeholder: string;
  /** Hides the typed characters. */
  secureText?: boolean;
  /**
   * Decides the underline colour and nothing else; it does not move the focus.
   */
  focused: boolean;
  onChange: (value: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  onSubmitEditing?: () => void;
  /** What the browser may fill in for the user. */
  autoComplete?: TextInputProps['autoComplete'];
}

/** One line of the login form: every change goes into the form and to the screen. */
export function LoginField({
  field,
  value,
  placeholder,
  secureText = false,
  focused,
  onChange,
  onFocus,
  onBlur,
  onSubmitEditing,
  autoComplete,
}: LoginFieldProps) {
  const dispatch = useDispatch();
  const screen = useScreenDimensions();
  return (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={colors.PLACE_HOLDER_GRAY}
      value={value}
      secureTextEntry={secureText}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete={autoComplete}
      onChangeText={(text) => {
        // Without this dispatch the button could turn active while the request still carried the
        // old text.
        dispatch(changeLoginField(field, text));
        onChange(text);
      }}
      onFocus={onFocus}
      onBlur={onBlur}
      onSubmitEditing={onSubmitEditing}
      style={[
        styles.input,
        { width: screen.wWidth - 36, fontSize: inputFontHeight(screen) },
        focused ? styles.focused : null,
      ]}
    />
  );
}

/**
 * The underline is 2 high in both states and merely transparent without focus, so focusing a field
 * does not shift the layout.
 */
const styles = StyleSheet.create({
  input: {
    height: 48,
    marginTop: 8,
    paddingHorizontal: 4,
    color: colors.BLACK,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  focused: { borderBottomColor: colors.DARK_GREEN },
});
