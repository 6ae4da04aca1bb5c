import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, useAppTheme } from '@/core/app_theme';
import { AppText } from '@/widgets/app_text';

const _useNativeDriver = Platform.OS !== 'web';

/**
 * Material 3's snackbar: a short message on the inverse surface at the bottom of the screen,
 * above the system's bars, fading in as it comes. A text is drawn as the message; other
 * children (a message with its action) are laid out by the caller. Screen readers read it out.
 */
export function Snackbar({
  children,
  contentStyle,
  testID,
}: {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const fadeIn = Animated.timing(shown, {
      toValue: 1,
      duration: 200,
      easing: Easing.out(Easing.ease),
      useNativeDriver: _useNativeDriver,
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [shown]);
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <Animated.View
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        testID={testID}
        style={[
          styles.container,
          {
            backgroundColor: colors.inverseSurface,
            opacity: shown,
            transform: [
              { scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) },
            ],
          },
        ]}
      >
        {typeof children === 'string' ? (
          <AppText
            variant="bodyMedium"
            style={[styles.content, { color: colors.inverseOnSurface }]}
          >
            {children}
          </AppText>
        ) : (
          <View style={[styles.content, contentStyle]}>
            <View>{children}</View>
          </View>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  container: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: spacing.sm,
    borderRadius: 4,
    minHeight: 48,
    // Material 3's second elevation level.
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  },
  content: { marginHorizontal: spacing.lg, marginVertical: 14, flex: 1 },
});
