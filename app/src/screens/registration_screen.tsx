/*
 * Collects the details of a new account, checks them on the device and asks the app state to
 * register it. The text fields are local state, while the account type lives in the shared app
 * state, so a change made here is the sign-in page's choice too. On submit the form first goes
 * through signUpRefusals: a refusal ends the attempt and is worded at its field, otherwise
 * useSubmit runs the registration and closes the page on success. Finding the device's position is
 * a separate path that ends in a chip and is not part of the submitted form.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { useAppState, useAppStateValue } from '@/core/app_state';
import { spacing, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import { logUnexpectedFailure } from '@/core/failure_text';
import { useFirstRefusal } from '@/core/use_first_refusal';
import {
  refusalText,
  sentForm,
  signUpRefusals,
  type SignUpField,
  type SignUpRefusal,
} from '@/core/sign_up_checks';
import { useSubmit } from '@/core/use_submit';
import type { GeoPoint } from '@/models/geo_point';
import { UserType } from '@/models/user_type';
import { AppButton } from '@/widgets/app_button';
import { AppChip } from '@/widgets/app_chip';
import { AppText } from '@/widgets/app_text';
import { PositionPrompt, useDevicePosition } from '@/widgets/device_position';
import { PageScaffold } from '@/widgets/page_scaffold';
import { SegmentedChoice } from '@/widgets/segmented_choice';
import { TextField } from '@/widgets/text_field';

type _Field = SignUpField;
/**
 * A field may be missing or hold null; both mean that it has no message.
 */
type _Errors = Partial<Record<_Field, SignUpRefusal | null>>;
/**
 * Follows the order of the text fields on the page, and must be changed with it: the type does not
 * notice a field left out. If email and confirm are both refused, email comes first here.
 */
const _readingOrder: readonly _Field[] = ['username', 'email', 'phone', 'password', 'confirm'];

/** Creates an account of the type chosen on the sign-in page, then returns there. */
export function RegistrationScreen() {
  const state = useAppState();
  const l10n = useL10n();
  const added = useAddedTexts();
  const theme = useAppTheme();
  // The sign-in page's choice, shown and changeable here: it decides the account created.
  const accountType = useAppStateValue((store) => store.loginType);
  const { busy: isSubmitting, submit, closeWith } = useSubmit();
  // The five texts are kept as typed. The checks read them in that form, and sentForm derives from
  // them what is sent.
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Each password field has its own flag, so showing one leaves the other hidden.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [detectedLocation, setDetectedLocation] = useState<GeoPoint | null>(null);
  // Holds the refusals, not their wording. Typing does not touch it, so a message stays until the
  // next submit replaces the whole object.
  const [errors, setErrors] = useState<_Errors>({});
  // The page and the position prompt share this one scrollRef, and each text field registers under
  // its own name through fieldRef.
  const { scrollRef, fieldRef, revealFirst } = useFirstRefusal(_readingOrder);
  // The neighbourhood is all this page shows; the position goes nowhere else.
  const position = useDevicePosition('coarse', {
    onFound: (point) => setDetectedLocation(point),
    // A failed attempt also drops the position found earlier, so the chip does not go on showing
    // an old result.
    onFailed: () => setDetectedLocation(null),
  });
  const isDetecting = position.stage === 'detecting';

  const _handleSubmit = async () => {
    // Takes the values of the render in which the button was pressed; text edited while the
    // request runs does not reach it.
    const form = { username, email, phone, password, confirm };
    const found: _Errors = signUpRefusals(form);
    // Comes before the early return so that a form that passes also clears the messages of the
    // last attempt. The next line reads found because errors keeps this render's value until the
    // next one.
    setErrors(found);
    if (revealFirst(found)) return;
    // The account type is read from the state when the callback runs, not from the rendered
    // accountType. It is written after the spread, so it wins over a key of the same name.
    await submit(() => state.register({ ...sentForm(form), userType: state.loginType }), {
      // In the language shown now: it may have been switched while the request ran.
      onDone: () => closeWith(state.localizer.t('register_success')),
      onFailure: logUnexpectedFailure,
    });
  };

  // Words the refusal at each render, so a message already on screen takes the l10n and added
  // texts of that render.
  const _message = (field: _Field) => {
    const refusal = errors[field];
    return refusal ? refusalText(refusal, l10n, added) : null;
  };

  // Detection and submission have separate busy flags, so a search for the position does not hold
  // up the register button. In the 'detecting' stage the position button is busy; in 'explaining'
  // it is disabled instead.
  return (
    <PageScaffold title={l10n.t('register_title')} toggles scrollRef={scrollRef}>
      <AppText variant="bodyLarge" style={{ color: theme.colors.muted }}>
        {l10n.t('register_subtitle')}
      </AppText>
      <View style={styles.accountType}>
        <AppText variant="titleSmall" style={{ color: theme.colors.text }}>
          {added.register_account_type}
        </AppText>
        <SegmentedChoice
          name={added.register_account_type}
          value={accountType}
          onSelect={(type: UserType) => state.selectLoginType(type)}
          options={[
            {
              value: UserType.pharmacy,
              label: l10n.userTypeLabel(UserType.pharmacy),
              icon: 'store-plus',
              testID: 'register-type-pharmacy',
            },
            {
              value: UserType.patient,
              label: l10n.userTypeLabel(UserType.patient),
              icon: 'account',
              testID: 'register-type-patient',
            },
          ]}
        />
      </View>
      <View style={styles.form}>
        <TextField
          label={l10n.t('input_username')}
          icon="account"
          value={username}
          onChangeText={setUsername}
          error={_message('username')}
          ref={fieldRef('username')}
          autoComplete="username"
          testID="register-username"
        />
        <TextField
          label={l10n.t('input_email')}
          icon="email"
          value={email}
          onChangeText={setEmail}
          error={_message('email')}
          ref={fieldRef('email')}
          keyboardType="email-address"
          autoComplete="email"
          testID="register-email"
        />
        <TextField
          label={l10n.t('input_phone')}
          icon="phone"
          value={phone}
          onChangeText={setPhone}
          error={_message('phone')}
          ref={fieldRef('phone')}
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="register-phone"
        />
        <TextField
          label={l10n.t('input_password')}
          icon="lock"
          value={password}
          onChangeText={setPassword}
          error={_message('password')}
          ref={fieldRef('password')}
          obscured={obscurePassword}
          onToggleObscured={() => setObscurePassword((value) => !value)}
          autoComplete="new-password"
          testID="register-password"
        />
        <TextField
          label={l10n.t('input_confirm_password')}
          icon="lock-reset"
          value={confirm}
          onChangeText={setConfirm}
          error={_message('confirm')}
          ref={fieldRef('confirm')}
          obscured={obscureConfirm}
          onToggleObscured={() => setObscureConfirm((value) => !value)}
          autoComplete="new-password"
          testID="register-confirm"
        />
      </View>
      <View
        style={[
          styles.positionPanel,
          {
            borderColor: withOpacity(theme.colors.primary, 0.3),
            backgroundColor: withOpacity(theme.colors.primary, 0.05),
          },
        ]}
      >
        <AppText variant="bodyMedium" style={{ color: theme.colors.text }}>
          {l10n.t('geolocation_hint')}
        </AppText>
        <View style={styles.positionRow}>
          <AppButton
            mode="tonal"
            icon="crosshairs-gps"
            label={l10n.t(isDetecting ? 'detecting_location' : 'detect_location')}
            onPress={() => void position.start()}
            busy={isDetecting}
            disabled={position.stage === 'explaining'}
            testID="register-detect"
          />
          {detectedLocation ? (
            <AppChip
              kind="info"
              icon="map-marker"
              label={detectedLocation.formatted(state.language)}
              testID="register-position"
            />
          ) : null}
        </View>
        <PositionPrompt position={position} scrollRef={scrollRef} testID="register-position" />
      </View>
      <AppButton
        label={l10n.t('register_button')}
        busy={isSubmitting}
        onPress={() => void _handleSubmit()}
        testID="register-button"
        progressTestID="register-progress"
      />
    </PageScaffold>
  );
}

/**
 * The position row wraps, so a chip too wide to fit beside the button moves below it.
 */
const styles = StyleSheet.create({
  form: {
    gap: 14,
  },
  accountType: {
    gap: spacing.sm,
  },
  positionPanel: {
    borderWidth: 1,
    borderRadius: 20,
    padding: spacing.lg,
    gap: spacing.md,
  },
  positionRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
  },
});
