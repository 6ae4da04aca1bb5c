import { LinearGradient } from 'expo-linear-gradient';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, SegmentedButtons, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addedTexts } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { failureText } from '@/core/failure_text';
import { spaceGrotesk, useAppTheme, type AppThemeValue } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import { Localizer, type CatalogueKey } from '@/core/localizer';
import { showMessage } from '@/core/messenger';
import { useAppNavigation } from '@/core/navigation';
import { useMountedRef } from '@/core/use_mounted';
import type { AppLanguage } from '@/models/app_language';
import { UserType } from '@/models/user_type';
import { validatePassword, validateUsername } from '@/screens/auth_validators';
import { FormField } from '@/screens/form_field';
import { SubmitButton } from '@/screens/submit_button';
import { useKeyboardHeight } from '@/screens/use_keyboard_height';
import { ApiException } from '@/services/api_service';
import { LanguageToggle } from '@/widgets/language_toggle';
import { ThemeToggleButton } from '@/widgets/theme_toggle_button';

type _Errors = { username: CatalogueKey | null; password: CatalogueKey | null };

const _noErrors: _Errors = { username: null, password: null };

/** The sign-in page: account type, user name and password, and the way to registration. */
export function LoginScreen() {
  const state = useAppState();
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const keyboardHeight = useKeyboardHeight();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const [errors, setErrors] = useState<_Errors>(_noErrors);

  // A session lost at start-up for want of a server is not a silent sign-out.
  useEffect(() => {
    if (state.takeStartedUnreachable()) showMessage(addedTexts(state.locale).failure_unreachable);
  }, [state]);

  const _handleLogin = async () => {
    const found: _Errors = {
      username: validateUsername(username),
      password: validatePassword(password),
    };
    // The same messages as before keep the same object, so the page is not drawn again for them.
    setErrors((shown) =>
      shown.username === found.username && shown.password === found.password ? shown : found,
    );
    if (found.username !== null || found.password !== null) {
      showMessage(l10n.t('login_form_error'));
      return;
    }
    setIsLoading(true);
    try {
      await state.login(username.trim(), password);
      if (!mounted.current) return;
      navigation.reset({
        index: 0,
        routes: [
          { name: state.userType === UserType.pharmacy ? 'PharmacyDashboard' : 'PatientDashboard' },
        ],
      });
    } catch (error) {
      if (!(error instanceof ApiException)) console.error(error);
      // A refusal shows the server's words; any other failure a plain sentence, never silence.
      if (mounted.current) showMessage(failureText(error, state.language));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  const _selectType = useCallback(
    (value: string) => {
      const type = value === UserType.pharmacy ? UserType.pharmacy : UserType.patient;
      if (type !== state.loginType) state.selectLoginType(type);
    },
    [state],
  );
  // The store notifies five times while a sign-in loads the account's data, and the page state
  // changes at the press: the body below receives only what it shows, with stable handlers, so
  // none of that draws the page again; the button alone follows `isLoading`.
  const _latestLogin = useRef(_handleLogin);
  _latestLogin.current = _handleLogin;
  const _loading = useRef(isLoading);
  _loading.current = isLoading;
  const _submit = useCallback(() => void _latestLogin.current(), []);
  const _submitFromKeyboard = useCallback(() => {
    if (!_loading.current) void _latestLogin.current();
  }, []);
  const _toggleObscured = useCallback(() => setObscurePassword((value) => !value), []);
  const _openRegistration = useCallback(() => navigation.navigate('Registration'), [navigation]);

  return (
    <_BusyContext.Provider value={isLoading}>
      <_LoginBody
        language={state.language}
        theme={theme}
        keyboardHeight={keyboardHeight}
        loginType={state.loginType}
        onSelectType={_selectType}
        username={username}
        onUsername={setUsername}
        password={password}
        onPassword={setPassword}
        errors={errors}
        obscurePassword={obscurePassword}
        onToggleObscured={_toggleObscured}
        onSubmit={_submit}
        onSubmitFromKeyboard={_submitFromKeyboard}
        onOpenRegistration={_openRegistration}
      />
    </_BusyContext.Provider>
  );
}

const _BusyContext = createContext(false);

const _LoginBody = memo(function LoginBody({
  language,
  theme,
  keyboardHeight,
  loginType,
  onSelectType,
  username,
  onUsername,
  password,
  onPassword,
  errors,
  obscurePassword,
  onToggleObscured,
  onSubmit,
  onSubmitFromKeyboard,
  onOpenRegistration,
}: {
  language: AppLanguage;
  theme: AppThemeValue;
  keyboardHeight: number;
  loginType: UserType;
  onSelectType: (value: string) => void;
  username: string;
  onUsername: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  errors: _Errors;
  obscurePassword: boolean;
  onToggleObscured: () => void;
  onSubmit: () => void;
  onSubmitFromKeyboard: () => void;
  onOpenRegistration: () => void;
}) {
  const l10n = useMemo(() => new Localizer(language), [language]);
  return (
    <LinearGradient
      colors={[withOpacity(theme.colors.primary, 0.16), withOpacity(theme.colors.secondary, 0.12)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: 24 + keyboardHeight }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.toggles}>
            <LanguageToggle compact={false} />
            <ThemeToggleButton />
          </View>
          <Text variant="headlineMedium" style={[styles.title, { color: theme.colors.text }]}>
            {l10n.t('login_title')}
          </Text>
          <Text variant="bodyLarge" style={{ color: theme.colors.muted }}>
            {l10n.t('login_subtitle')}
          </Text>
          <Text variant="titleSmall" style={[styles.typeLabel, { color: theme.colors.text }]}>
            {l10n.t('login_user_type')}
          </Text>
          <_AccountTypeChoice
            value={loginType}
            onSelect={onSelectType}
            pharmacyLabel={l10n.userTypeLabel(UserType.pharmacy)}
            patientLabel={l10n.userTypeLabel(UserType.patient)}
          />
          <View style={styles.form}>
            <FormField
              label={l10n.t('input_username')}
              icon="account"
              value={username}
              onChangeText={onUsername}
              error={errors.username && l10n.t(errors.username)}
              autoComplete="username"
              testID="login-username"
            />
            <FormField
              label={l10n.t('input_password')}
              icon="lock"
              value={password}
              onChangeText={onPassword}
              error={errors.password && l10n.t(errors.password)}
              obscured={obscurePassword}
              onToggleObscured={onToggleObscured}
              autoComplete="current-password"
              testID="login-password"
              onSubmitEditing={onSubmitFromKeyboard}
            />
          </View>
          <_LoginSubmit label={l10n.t('login_button')} onPress={onSubmit} />
          <_RegisterPrompt
            prompt={l10n.t('login_register_prompt')}
            action={l10n.t('login_register_btn')}
            onPress={onOpenRegistration}
          />
          <_LoginShowcase />
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
});

// Named without the underscore so the hooks linter sees a component.
const _LoginSubmit = function LoginSubmit({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}) {
  const busy = useContext(_BusyContext);
  return (
    <SubmitButton
      label={label}
      busy={busy}
      onPress={onPress}
      testID="login-button"
      progressTestID="login-progress"
      style={styles.submit}
    />
  );
};

const _showcaseFeatures = [
  'Community map',
  'Bilingual alerts',
  'Price transparency',
  'Geo filters',
];

const _AccountTypeChoice = memo(function AccountTypeChoice({
  value,
  onSelect,
  pharmacyLabel,
  patientLabel,
}: {
  value: UserType;
  onSelect: (value: string) => void;
  pharmacyLabel: string;
  patientLabel: string;
}) {
  return (
    <SegmentedButtons
      value={value}
      onValueChange={onSelect}
      buttons={[
        {
          value: UserType.pharmacy,
          label: pharmacyLabel,
          icon: 'store-plus',
          testID: 'login-type-pharmacy',
        },
        {
          value: UserType.patient,
          label: patientLabel,
          icon: 'account',
          testID: 'login-type-patient',
        },
      ]}
    />
  );
});

const _RegisterPrompt = memo(function RegisterPrompt({
  prompt,
  action,
  onPress,
}: {
  prompt: string;
  action: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.registerRow}>
      <Text variant="bodyMedium" style={{ color: theme.colors.text }}>
        {prompt}
      </Text>
      <Button mode="text" onPress={onPress}>
        {action}
      </Button>
    </View>
  );
});

// Named without the underscore so the hooks linter sees a component.
const _LoginShowcase = memo(function LoginShowcase() {
  const theme = useAppTheme();
  return (
    <View style={[styles.showcase, { backgroundColor: theme.colors.surface }]}>
      <View style={styles.showcaseHeading}>
        <Icon source="map" size={22} color={theme.colors.primary} />
        <Text variant="titleMedium" style={[styles.showcaseTitle, { color: theme.colors.text }]}>
          Realtime map layers
        </Text>
      </View>
      <View style={styles.chips}>
        {_showcaseFeatures.map((label) => (
          <_FeatureChip key={label} label={label} />
        ))}
      </View>
    </View>
  );
});

const _FeatureChip = function FeatureChip({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.featureChip, { backgroundColor: withOpacity(theme.colors.primary, 0.1) }]}>
      <Icon source="check" size={16} color={theme.colors.primary} />
      <Text variant="labelLarge" style={{ color: theme.colors.text }}>
        {label}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  body: {
    paddingHorizontal: 24,
    paddingTop: 12,
    gap: 12,
  },
  toggles: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 4,
  },
  title: {
    ...spaceGrotesk(700),
    marginTop: 12,
  },
  typeLabel: {
    marginTop: 12,
  },
  form: {
    gap: 14,
    marginTop: 8,
  },
  submit: {
    marginTop: 8,
  },
  registerRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  showcase: {
    borderRadius: 28,
    padding: 20,
    gap: 14,
    marginTop: 8,
  },
  showcaseHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  showcaseTitle: {
    ...spaceGrotesk(600),
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  featureChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
