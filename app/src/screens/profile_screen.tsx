/*
 * Lets the signed-in user change profile details and avatar, save them, or sign out. Edits stay in
 * the page's own state until Save builds a new profile from the one read at opening and passes it
 * to the store. A successful save and a sign-out both end by leaving the page, and a shared
 * closing flag keeps a save that ends after that from showing a message or navigating again. The
 * avatar choices report a path upwards and animate their own emphasis when the selection changes.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { spaceGrotesk, spacing, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import { failureText } from '@/core/failure_text';
import { showMessage } from '@/core/messenger';
import { useAppNavigation } from '@/core/navigation';
import { useMountedRef } from '@/core/use_mounted';
import { UserType } from '@/models/user_type';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { PageScaffold } from '@/widgets/page_scaffold';
import { packagedAvatars, ProfileAvatar } from '@/widgets/profile_avatar';
import { RadioOption } from '@/widgets/radio_option';
import { TextField } from '@/widgets/text_field';

/** Edits the signed-in account's profile; the fields are filled once, when the page opens. */
export function ProfileScreen({ userType }: { userType: UserType }) {
  const state = useAppState();
  const l10n = useL10n();
  const added = useAddedTexts();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  // Read once: later store notifications (a language switch, the save itself) must not undo edits.
  const [_baseProfile] = useState(() => state.profile);
  const [username, setUsername] = useState(_baseProfile.username);
  const [email, setEmail] = useState(_baseProfile.email);
  const [phone, setPhone] = useState(_baseProfile.phone);
  const [bio, setBio] = useState(_baseProfile.bio);
  const [_avatarPath, setAvatarPath] = useState(_baseProfile.avatarPath);
  // Belongs to _avatarPath: the two are handed to ProfileAvatar and saved as a pair, so code that
  // changes one has to consider the other.
  const [_useAsset, setUseAsset] = useState(_baseProfile.useAsset);
  // Set once the page leaves the stack, so a save that ends later pops nothing.
  const closing = useRef(false);
  // Not set back to false: sign-out leaves this page whether it succeeds or fails.
  const [signingOut, setSigningOut] = useState(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // A ref, because a save already waiting must see the change; a state value would stay as
        // it was in the render that started the save.
        closing.current = true;
      }),
    [navigation],
  );

  const isPharmacy = userType === UserType.pharmacy;

  async function _saveProfile() {
    const edited = _baseProfile.copyWith({
      username: username.trim(),
      email: email.trim(),
      phone: phone.trim(),
      bio: bio.trim(),
      avatarPath: _avatarPath,
      useAsset: _useAsset,
    });
    try {
      await state.updateProfile(edited);
    } catch (error) {
      // Two tests, since a page can still be mounted while it is being removed from the stack. If
      // neither holds, the page stays open with the edits in place, so the user can try again.
      if (!mounted.current || closing.current) return;
      showMessage(failureText(error, state.language));
      return;
    }
    if (!mounted.current || closing.current) return;
    // Set before going back: if Save was pressed twice, the first update to succeed pops the page
    // and the second stops at the test above instead of popping one more.
    closing.current = true;
    showMessage(state.localizer.t('profile_save'), { carry: true });
    navigation.goBack();
  }

  async function _signOut() {
    setSigningOut(true);
    let message: string;
    try {
      const { serverReached } = await state.logout();
      message = serverReached ? added.sign_out_done : added.sign_out_offline;
    } catch (error) {
      // A failed logout does not stop the way out: only the message changes, and the page still
      // goes to Home.
      message = failureText(error, state.language);
    }
    // Comes before the reset, so a save still under way neither reports nor goes back from the new
    // page.
    closing.current = true;
    showMessage(message, { carry: true });
    // The sign-in page alone: system back then leaves the app.
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }

  return (
    <PageScaffold title={l10n.userTypeLabel(userType)}>
      <AppText variant="headlineSmall" style={[styles.title, { color: theme.colors.text }]}>
        {l10n.t(isPharmacy ? 'profile_title_pharmacy' : 'profile_title_patient')}
      </AppText>
      <AppText variant="bodyMedium" style={{ color: theme.colors.muted }}>
        {l10n.t(isPharmacy ? 'profile_subtitle_pharmacy' : 'profile_subtitle_patient')}
      </AppText>
      <View style={styles.currentAvatar} testID="profile-current-avatar">
        <ProfileAvatar
          path={_avatarPath}
          useAsset={_useAsset}
          radius={52}
          backgroundColor={theme.colors.surfaceContainerHighest ?? theme.colors.surface}
        />
      </View>
      <_AvatarPicker
        avatars={packagedAvatars}
        selectedPath={_avatarPath}
        onSelected={(path) => {
          setAvatarPath(path);
          // The choices are all packaged pictures, so picking one also switches a profile that had
          // another kind of picture to the asset kind. Nothing reaches the store before Save.
          setUseAsset(true);
        }}
      />
      <TextField
        testID="profile-username"
        label={l10n.t('input_username')}
        value={username}
        onChangeText={setUsername}
        helper={l10n.t('profile_username_helper')}
      />
      <TextField
        testID="profile-email"
        label={l10n.t('input_email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
      />
      <TextField
        testID="profile-phone"
        label={l10n.t('input_phone')}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        helper={l10n.t('profile_phone_helper')}
      />
      <TextField
        testID="profile-bio"
        label={l10n.t('profile_bio')}
        value={bio}
        onChangeText={setBio}
        // Names, addresses and numbers are kept as typed; only the bio is prose.
        autoCapitalize="sentences"
        autoCorrect
        multiline
      />
      <AppButton
        label={l10n.t('profile_save')}
        onPress={() => void _saveProfile()}
        testID="profile-save"
      />
      <AppButton
        mode="tonal"
        icon={isPharmacy ? 'hospital-building' : 'message-text'}
        label={isPharmacy ? added.setup_open : added.my_requests_title}
        onPress={() => navigation.navigate(isPharmacy ? 'PharmacySetup' : 'MyRequests')}
        testID={isPharmacy ? 'profile-open-setup' : 'profile-open-requests'}
      />
      <AppButton
        mode="tonal"
        label={added.sign_out}
        onPress={() => void _signOut()}
        busy={signingOut}
        testID="profile-sign-out"
      />
    </PageScaffold>
  );
}

/** The packaged avatars to choose from; the chosen one has a primary border and a soft glow. */
const _AvatarPicker = function AvatarPicker({
  avatars,
  selectedPath,
  onSelected,
}: {
  avatars: readonly string[];
  /**
   * When this matches none of avatars, no choice is marked; the large avatar above still shows it.
   */
  selectedPath: string;
  onSelected: (path: string) => void;
}) {
  const l10n = useL10n();
  return (
    <View
      style={styles.picker}
      accessibilityRole="radiogroup"
      accessibilityLabel={l10n.t('profile_avatar')}
    >
      {avatars.map((path, index) => (
        <_AvatarChoice
          key={path}
          path={path}
          number={index + 1}
          selected={path === selectedPath}
          onPress={() => onSelected(path)}
        />
      ))}
    </View>
  );
};

const _AvatarChoice = memo(function AvatarChoice({
  path,
  number,
  selected,
  onPress,
}: {
  path: string;
  /** Its place among the choices, for screen readers. */
  number: number;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  // Runs from 0, not chosen, to 1, chosen, and drives both the border colour and the glow. The
  // initialiser makes one value per choice, kept for as long as the choice is mounted.
  const [emphasis] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The value starts where it belongs; only a change of choice animates.
  const drawnSelected = useRef(selected);
  // On the first run the two are equal and nothing moves. When the choice goes from A to B, A runs
  // from 1 to 0 and B from 0 to 1 at the same time, each over 220 ms.
  useEffect(() => {
    if (drawnSelected.current === selected) return;
    drawnSelected.current = selected;
    const animation = Animated.timing(emphasis, {
      toValue: selected ? 1 : 0,
      duration: 220,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a run when the selection changes again or the choice unmounts. The next one starts
    // from where the value stands: stopped at 0.6, it goes back to 0 from there.
    return () => animation.stop();
  }, [emphasis, selected]);
  // At 0.5 the border is midway between the two theme colours. The range is rebuilt at each
  // render, so a theme change shows without an animation.
  const borderColor = emphasis.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.divider, theme.colors.primary],
  });
  const glow = `0px 0px 16px 1px ${withOpacity(theme.colors.primary, 0.25)}`;
  return (
    <RadioOption
      selected={selected}
      onSelect={onPress}
      label={`${l10n.t('profile_avatar')} ${number}`}
      testID={`avatar-choice-${path}`}
      style={styles.choiceButton}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.glow, { boxShadow: glow, opacity: emphasis }]}
      />
      <Animated.View style={[styles.choice, { borderColor }]}>
        <ProfileAvatar path={path} useAsset radius={28} backgroundColor={theme.colors.surface} />
      </Animated.View>
    </RadioOption>
  );
});

/**
 * glow fills the button behind the ring: it is positioned absolutely with all insets 0 and is
 * drawn first. The ring keeps its 2 wide border in either state, so selection changes the colour
 * but not the size.
 */
const styles = StyleSheet.create({
  title: spaceGrotesk(700),
  currentAvatar: { alignItems: 'center', marginTop: spacing.sm },
  picker: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    rowGap: spacing.md,
    columnGap: spacing.md,
  },
  choiceButton: { borderRadius: 999 },
  glow: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 999 },
  choice: { padding: spacing.xs, borderWidth: 2, borderRadius: 999 },
});
