import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { fittedLogo, Logo } from '../../assets';
import { AppButton, DropdownAlert, Loader, useScreenDimensions } from '../../components';
import { AppConstants } from '../../core/constants';
import { noteDraft, takeKeptDraft } from '../../core/drafts';
import { changeLoginField, destroyForm, getLoginFormValues, type LoginFormValues } from '../../core/form';
import { usePlatform } from '../../core/platformContext';
import { getIsLoading } from '../../features/auth/selectors';
import { cancelSignin, requestSignin } from '../../features/auth/types';
import { setIsConnected } from '../../features/internet/types';
import { useScreenOptions } from '../../platform/navigation/hostContext';
import type { ScreenProps } from '../../platform/navigation/types';
import { useErrorAlert } from '../common/useErrorAlert';
import { useLeaveOnDoubleBack } from '../common/useLeaveOnDoubleBack';
import { LoginField } from './LoginField';
import { canSubmit } from './loginRules';
import { useKeyboardShown } from './useKeyboardShown';

const { colors, forms, texts } = AppConstants;

type Field = keyof LoginFormValues;

const EMPTY: LoginFormValues = { url: '', name: '', password: '' };
const FIELDS: readonly Field[] = ['url', 'name', 'password'];

/**
 * The sign-in form: server address, user name and password. The button is pressable once every
 * field holds something; while a sign-in runs the loading picture stands in its place. Failures
 * arrive through the error slice and drop down from the top, as they are.
 */
export function LoginScene({ navigator }: ScreenProps) {
  useScreenOptions({ titleBar: false });
  useLeaveOnDoubleBack(navigator);
  const dispatch = useDispatch();
  const { connectivity, drafts } = usePlatform();
  const isLoading = useSelector(getIsLoading);
  const formValues = useSelector(getLoginFormValues, shallowEqual);
  const dropdown = useErrorAlert();
  const keyboardShown = useKeyboardShown();
  const screen = useScreenDimensions();
  const [typed, setTyped] = useState<LoginFormValues>(EMPTY);
  const [focused, setFocused] = useState<Field | null>(null);

  // the sign-in reads the connectivity flag: keep it current while the form is open
  useEffect(() => connectivity.subscribe((connected) => dispatch(setIsConnected(connected))), [connectivity, dispatch]);
  // the typed password leaves the Store with the form
  useEffect(() => () => void dispatch(destroyForm({ form: forms.AUTH })), [dispatch]);
  // typed before a reload into a new build: the form comes back as it was
  useEffect(() => {
    let open = true;
    void takeKeptDraft(drafts, 'login').then((kept) => {
      if (!open || !kept) return;
      setTyped(kept);
      for (const field of FIELDS) dispatch(changeLoginField(field, kept[field]));
    });
    return () => {
      open = false;
      noteDraft('login', undefined);
    };
  }, [drafts, dispatch]);
  useEffect(() => noteDraft('login', typed), [typed]);

  const active = canSubmit(typed);
  const submit = () => {
    if (!active || isLoading) return;
    // the failure of an earlier attempt says nothing about this one
    dropdown.current?.clear();
    dispatch(requestSignin(formValues));
  };
  const fieldProps = (field: Field) => ({
    field,
    value: typed[field],
    focused: focused === field,
    onChange: (value: string) => setTyped((current) => ({ ...current, [field]: value })),
    onFocus: () => setFocused(field),
    onBlur: () => setFocused((current) => (current === field ? null : current)),
    onSubmitEditing: submit,
  });

  return (
    <View role="main" style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={keyboardShown ? styles.logoCompact : styles.logo}>
          <Logo {...fittedLogo(screen.wWidth)} />
        </View>
        {/* a plain text field: one typed as a URL would drop the blanks the user typed */}
        <LoginField {...fieldProps('url')} placeholder={texts.URL} autoComplete="url" />
        <LoginField {...fieldProps('name')} placeholder={texts.USER_NAME} autoComplete="username" />
        <LoginField
          {...fieldProps('password')}
          placeholder={texts.PASSWORD}
          secureText
          autoComplete="current-password"
        />
        <View style={styles.action}>
          {isLoading ? (
            <Loader />
          ) : (
            <AppButton title={texts.AUTH} active={active} onPress={submit} width={screen.wWidth - 36} />
          )}
        </View>
        {/* a server that never answers would otherwise hold the form until the request's time limit */}
        {isLoading && (
          <AppButton
            title={texts.CANCEL}
            active
            onPress={() => dispatch(cancelSignin())}
            backgroundColor={colors.WHITE}
            titleColor={colors.LIGHT_BLUE}
            width={screen.wWidth - 36}
          />
        )}
      </ScrollView>
      <DropdownAlert ref={dropdown} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE },
  content: { alignItems: 'center', paddingBottom: 24 },
  logo: { marginTop: 66, marginBottom: 42 },
  logoCompact: { marginTop: 26, marginBottom: 12 },
  action: { height: 64, marginTop: 24, justifyContent: 'center', alignItems: 'center' },
});
