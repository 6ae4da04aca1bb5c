/*
 * Draws the sign-in page and carries a sign-in from typed text to the dashboard. The typed fields,
 * their visibility and their errors are local state, while the account type lives in the store and
 * is read back from it. The button and the password field's submit key lead to the same handler:
 * it validates, shows what was refused, and otherwise hands the login to `submit`, which reports
 * back through `onDone` or `onFailure`. On success the navigation stack is replaced by the
 * dashboard of the account. A panel of fixed texts closes the page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addedTexts } from '@/core/added_texts';
import { useAppStateValue, useAppStore } from '@/core/app_state';
import { spaceGrotesk, spacing, useAppTheme } from '@/core/app_theme';
import { validatePassword, validateUsername } from '@/core/auth_validators';
import { withOpacity } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import { logUnexpectedFailure } from '@/core/failure_text';
import type { CatalogueKey } from '@/core/localizer';
import { showMessage } from '@/core/messenger';
import { useAppNavigation } from '@/core/navigation';
import { useFirstRefusal } from '@/core/use_first_refusal';
import { useKeyboardHeight } from '@/core/use_keyboard_height';
import { useSubmit } from '@/core/use_submit';
import { UserType } from '@/models/user_type';
import { preloadDashboards } from '@/screens/lazy_pages';
import { AppButton } from '@/widgets/app_button';
import { AppChip } from '@/widgets/app_chip';
import { AppText } from '@/widgets/app_text';
import { Glyph } from '@/widgets/glyph';
import { LanguageToggle } from '@/widgets/language_toggle';
import { SegmentedChoice } from '@/widgets/segmented_choice';
import { TextField } from '@/widgets/text_field';
import { ThemeToggleButton } from '@/widgets/theme_toggle_button';
import { pageLayout } from '@/widgets/page_layout';

/**
 * Holds catalogue keys rather than finished texts, so a message is translated while the page
 * draws. Null means the field passed; in `errors.username && l10n.t(errors.username)` it goes
 * through as null and the field shows no error.
 */
type _Errors = { username: CatalogueKey | null; password: CatalogueKey | null };

/**
 * A shared starting value that must not be changed in place; the login handler sets a whole new
 * object instead.
 */
const _noErrors: _Errors = { username: null, password: null };
/**
 * Top to bottom, as the fields stand on the page. The names must match the keys of `_Errors` and
 * the arguments of the `fieldRef` calls, so a new field has to be added in all three places; `as
 * const` keeps them literal types.
 */
const _readingOrder = ['username', 'password'] as const;

/** The sign-in page: account type, user name and password, and the way to registration. */
export function LoginScreen() {
  // The page draws the account type alone from the store: the notifications of a sign-in under
  // way leave it as it is.
  const state = useAppStore();
  const loginType = useAppStateValue((store) => store.loginType);
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // `busy` has two uses: it shows progress on the button and makes the login handler ignore
  // further calls.
  const { busy: isLoading, submit } = useSubmit();
  // Added to the bottom padding of the scrolled content so the lower fields can be scrolled above
  // the keyboard: a height of 300 gives 24 + 300 = 324, and a height of 0 leaves the plain 24.
  const keyboardHeight = useKeyboardHeight();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Written on a login attempt, not while typing, so a message stays under its field until the
  // next attempt validates again.
  const [errors, setErrors] = useState<_Errors>(_noErrors);
  const { scrollRef, fieldRef, revealFirst } = useFirstRefusal(_readingOrder);

  // The dashboards' code comes while the user types, so that Continue does not wait for it.
  const typing = username !== '' || password !== '';
  // Depends on the boolean and not on the texts, so it fires at the first character and not at
  // each keystroke. Typing "ana" turns `typing` true once; clearing both fields and starting again
  // fires it once more, which costs little because each page keeps the promise of its load.
  useEffect(() => {
    if (typing) preloadDashboards();
  }, [typing]);

  // A session lost at start-up for want of a server is not a silent sign-out.
  useEffect(() => {
    // Done in an effect because showing a message must not happen while the page is being drawn.
    // The text is taken in the locale the store has at that moment.
    if (state.takeStartedUnreachable()) showMessage(addedTexts(state.locale).failure_unreachable);
  }, [state]);

  // The order matters: the busy check comes first, then both fields are validated together so that
  // both messages can appear at once, and the store is asked to log in after that. Callers discard
  // the promise with `void`, so results reach the user through messages, errors and navigation.
  const _handleLogin = async () => {
    // The password field's submit key still calls this while the button shows progress, so the
    // check is needed here as well as on the button.
    if (isLoading) return;
    // Both validators run even when the first one refuses, so the user sees every refused field
    // after one press.
    const found: _Errors = {
      username: validateUsername(username),
      password: validatePassword(password),
    };
    // Set before the refusal check, so that an attempt that passes writes two nulls and clears the
    // messages left by an earlier one.
    setErrors(found);
    // A truthy answer means a field was refused: the general message is shown and no login is
    // sent.
    if (revealFirst(found)) {
      showMessage(l10n.t('login_form_error'));
      return;
    }
    // Normally joins the load begun by the typing effect rather than starting a second one, as
    // `preload` reuses a promise it already has.
    preloadDashboards();
    // The name is sent without outer spaces, so " ana " logs in as "ana". The password goes
    // exactly as typed, since a space may belong to it.
    await submit(() => state.login(username.trim(), password), {
      // Runs after the login, so `state.userType` is read from the store then, and it decides the
      // route rather than the type selected on the page. Anything but a pharmacy goes to the
      // patient dashboard. `reset` with a single route leaves no sign-in page to go back to.
      onDone: () =>
        navigation.reset({
          index: 0,
          routes: [
            {
              name: state.userType === UserType.pharmacy ? 'PharmacyDashboard' : 'PatientDashboard',
            },
          ],
        }),
      onFailure: logUnexpectedFailure,
    });
  };

  // Pressing the type already selected writes nothing to the store.
  const _selectType = (type: UserType) => {
    if (type !== loginType) state.selectLoginType(type);
  };

  // Both gradient colours are nearly transparent (0.16 and 0.12), so the theme's background colour
  // on the same view shows through and must stay there.
  return (
    <LinearGradient
      colors={[withOpacity(theme.colors.primary, 0.16), withOpacity(theme.colors.secondary, 0.12)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={[
            pageLayout.column,
            styles.body,
            { paddingBottom: 24 + keyboardHeight },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.toggles}>
            <LanguageToggle />
            <ThemeToggleButton />
          </View>
          <AppText
            variant="headlineMedium"
            accessibilityRole="header"
            style={[styles.title, { color: theme.colors.text }]}
          >
            {l10n.t('login_title')}
          </AppText>
          <AppText variant="bodyLarge" style={{ color: theme.colors.muted }}>
            {l10n.t('login_subtitle')}
          </AppText>
          <AppText variant="titleSmall" style={[styles.typeLabel, { color: theme.colors.text }]}>
            {l10n.t('login_user_type')}
          </AppText>
          <SegmentedChoice
            name={l10n.t('login_user_type')}
            value={loginType}
            onSelect={_selectType}
            options={[
              {
                value: UserType.pharmacy,
                label: l10n.userTypeLabel(UserType.pharmacy),
                icon: 'store-plus',
                testID: 'login-type-pharmacy',
              },
              {
                value: UserType.patient,
                label: l10n.userTypeLabel(UserType.patient),
                icon: 'account',
                testID: 'login-type-patient',
              },
            ]}
          />
          <View style={styles.form}>
            <TextField
              label={l10n.t('input_username')}
              icon="account"
              value={username}
              onChangeText={setUsername}
              error={errors.username && l10n.t(errors.username)}
              ref={fieldRef('username')}
              autoComplete="username"
              testID="login-username"
            />
            <TextField
              label={l10n.t('input_password')}
              icon="lock"
              value={password}
              onChangeText={setPassword}
              error={errors.password && l10n.t(errors.password)}
              ref={fieldRef('password')}
              obscured={obscurePassword}
              onToggleObscured={() => setObscurePassword((value) => !value)}
              autoComplete="current-password"
              testID="login-password"
              onSubmitEditing={() => void _handleLogin()}
            />
          </View>
          <AppButton
            label={l10n.t('login_button')}
            busy={isLoading}
            onPress={() => void _handleLogin()}
            testID="login-button"
            progressTestID="login-progress"
            style={styles.submit}
          />
          <View style={styles.registerRow}>
            <AppText variant="bodyMedium" style={{ color: theme.colors.text }}>
              {l10n.t('login_register_prompt')}
            </AppText>
            <AppButton
              mode="text"
              label={l10n.t('login_register_btn')}
              onPress={() => navigation.navigate('Registration')}
              testID="login-register"
            />
          </View>
          <_LoginShowcase />
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * Plain texts, not catalogue keys. Each one also serves as the React key of its chip, so no two
 * may be equal.
 */
const _showcaseFeatures = [
  'Community map',
  'Bilingual alerts',
  'Price transparency',
  'Geo filters',
];

// The showcase reads the same in both languages; the browser (and a screen reader on a French
// page) is told it is English. React Native's own views have no such property.
const _inEnglish: object = Platform.OS === 'web' ? { lang: 'en' } : {};

// Named without the underscore so the hooks linter sees a component.
const _LoginShowcase = function LoginShowcase() {
  const theme = useAppTheme();
  // The language property is spread on the outermost view, so on the web it covers the heading and
  // the chips inside it.
  return (
    <View style={[styles.showcase, { backgroundColor: theme.colors.surface }]} {..._inEnglish}>
      <View style={styles.showcaseHeading}>
        <Glyph name="map" size={22} color={theme.colors.primary} />
        <AppText variant="titleMedium" style={[styles.showcaseTitle, { color: theme.colors.text }]}>
          Realtime map layers
        </AppText>
      </View>
      <View style={styles.chips}>
        {_showcaseFeatures.map((label) => (
          <AppChip kind="info" key={label} label={label} icon="check" />
        ))}
      </View>
    </View>
  );
};

/**
 * `page` is used by both the gradient and the safe area, so that each fills the screen. `body` has
 * no bottom padding because the page computes it from the keyboard height; it follows
 * `pageLayout.column` in the style list and wins where the two set the same property.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  body: {
    paddingHorizontal: spacing.page,
    paddingTop: spacing.md,
    gap: spacing.md,
  },
  toggles: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.xs,
  },
  title: {
    ...spaceGrotesk(700),
    marginTop: spacing.md,
  },
  typeLabel: {
    marginTop: spacing.md,
  },
  form: {
    gap: 14,
    marginTop: spacing.sm,
  },
  submit: {
    marginTop: spacing.sm,
  },
  registerRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  showcase: {
    borderRadius: 28,
    padding: spacing.xl,
    gap: 14,
    marginTop: spacing.sm,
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
    gap: spacing.sm,
  },
});
