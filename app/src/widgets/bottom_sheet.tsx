import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, useAppTheme } from '@/core/app_theme';
import { useFocusTrap } from '@/widgets/focus_trap';
import { Portal } from '@/widgets/portal';

const _useNativeDriver = Platform.OS !== 'web';
const _openMs = 220;
const _closeMs = 180;
// A downward drag past this distance, or a downward fling, closes the sheet.
const _dismissDistance = 96;
const _dismissVelocity = 0.6;

const SheetContext = createContext<() => void>(() => {});

/** Closes the bottom sheet that holds the caller; does nothing outside a sheet. */
export function useCloseSheet(): () => void {
  return useContext(SheetContext);
}

/** How far the keyboard reaches into a window of `windowHeight`, from a keyboard event. */
function _keyboardOverlap(event: KeyboardEvent, windowHeight: number): number {
  const { screenY, height } = event.endCoordinates;
  // Where the window already shrinks for the keyboard, the keyboard's top lies at or below its end.
  if (typeof screenY === 'number' && windowHeight > 0) return Math.max(0, windowHeight - screenY);
  return Math.max(0, height);
}

/**
 * A modal sheet at the bottom of the screen, drawn above the navigator: a dialog named `label`
 * that holds focus while open and gives it back to its opener once closed. It is as tall as its
 * content, and closes on a tap outside it, a downward drag, the system back button and Escape;
 * the keyboard pushes its content up. `onClosed` runs once the closing slide has ended.
 */
export function BottomSheet({
  label,
  onClosed,
  children,
}: {
  label: string;
  onClosed: () => void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [windowHeight, setWindowHeight] = useState(0);
  const [keyboardEvent, setKeyboardEvent] = useState<KeyboardEvent | null>(null);
  const [sheetHeight, setSheetHeight] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const shown = useRef(new Animated.Value(0)).current;
  const closing = useRef(false);
  // While it slides away the sheet no longer answers touches; the page below does.
  const [isClosing, setClosing] = useState(false);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;
  // Set once the portal has drawn the sheet, which is after this component's own effects.
  const [sheetElement, setSheetElement] = useState<unknown>(null);
  useFocusTrap(sheetElement, !isClosing);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    setClosing(true);
    Keyboard.dismiss();
    Animated.timing(shown, {
      toValue: 0,
      duration: _closeMs,
      useNativeDriver: _useNativeDriver,
    }).start(() => onClosedRef.current());
  }, [shown]);

  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: _openMs,
      useNativeDriver: _useNativeDriver,
    }).start();
  }, [shown]);

  useEffect(() => {
    // Registered after the navigator's own handler, so it is asked first.
    const back =
      Platform.OS === 'web'
        ? { remove: () => {} }
        : BackHandler.addEventListener('hardwareBackPress', () => {
            close();
            return true;
          });
    const showSub = Keyboard.addListener('keyboardDidShow', setKeyboardEvent);
    const hideSub = Keyboard.addListener('keyboardDidHide', () => setKeyboardEvent(null));
    let removeKey = () => {};
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: globalThis.KeyboardEvent) => {
        if (event.key === 'Escape') close();
      };
      // Capture phase: a focused text field stops the key before it bubbles up to the document.
      document.addEventListener('keydown', onKey, true);
      removeKey = () => document.removeEventListener('keydown', onKey, true);
    }
    return () => {
      back.remove();
      showSub.remove();
      hideSub.remove();
      removeKey();
    };
  }, [close]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        // Once the sheet follows the finger it keeps it; in a browser a text selection that
        // starts under the pointer would otherwise end the drag.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_, g) => {
          if (g.dy > _dismissDistance || g.vy > _dismissVelocity) {
            close();
          } else {
            Animated.spring(offset, {
              toValue: 0,
              useNativeDriver: _useNativeDriver,
              bounciness: 0,
            }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: _useNativeDriver }).start(),
      }),
    [close, offset],
  );

  const keyboard = keyboardEvent ? _keyboardOverlap(keyboardEvent, windowHeight) : 0;
  const slide = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [Math.max(sheetHeight, windowHeight, 400), 0],
  });

  return (
    <Portal>
      <View
        testID="bottom-sheet-overlay"
        style={StyleSheet.absoluteFill}
        pointerEvents={isClosing ? 'none' : 'auto'}
        onLayout={(event: LayoutChangeEvent) => setWindowHeight(event.nativeEvent.layout.height)}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
          <Pressable
            testID="bottom-sheet-backdrop"
            // Screen readers close the sheet with its own buttons.
            accessible={false}
            onPress={close}
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          />
        </Animated.View>
        <View style={styles.dock} pointerEvents="box-none">
          <Animated.View
            ref={setSheetElement}
            testID="bottom-sheet"
            role="dialog"
            aria-modal
            aria-label={label}
            accessibilityViewIsModal
            onLayout={(event: LayoutChangeEvent) => setSheetHeight(event.nativeEvent.layout.height)}
            style={[
              styles.sheet,
              {
                // The page colour, on which the filled text fields stand out in both themes.
                backgroundColor: theme.colors.background,
                maxHeight: windowHeight > 0 ? windowHeight - insets.top : undefined,
                paddingBottom: Math.max(keyboard, insets.bottom),
                transform: [{ translateY: Animated.add(slide, offset) }],
              },
            ]}
            {...pan.panHandlers}
          >
            <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
            <ScrollView
              style={styles.scroll}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.content}
            >
              <SheetContext.Provider value={close}>{children}</SheetContext.Provider>
            </ScrollView>
          </Animated.View>
        </View>
      </View>
    </Portal>
  );
}

/**
 * One sheet at a time for a page: `open` shows new content in a fresh sheet (its state starts
 * anew; `onClosed` runs once it has slid away), `sheet` is the element the page renders anywhere
 * in its tree.
 */
export function useBottomSheet(): {
  sheet: ReactNode;
  /** `label` names the dialog (its title); `onClosed` runs once it has slid away. */
  open: (content: ReactNode, label: string, options?: { onClosed?: () => void }) => void;
} {
  const [current, setCurrent] = useState<{
    key: number;
    content: ReactNode;
    label: string;
    onClosed?: () => void;
  } | null>(null);
  const nextKey = useRef(1);
  const open = useCallback(
    (content: ReactNode, label: string, options: { onClosed?: () => void } = {}) => {
      setCurrent({ key: nextKey.current++, content, label, onClosed: options.onClosed });
    },
    [],
  );
  const sheet = current ? (
    <BottomSheet
      key={current.key}
      label={current.label}
      onClosed={() => {
        setCurrent((shown) => (shown?.key === current.key ? null : shown));
        current.onClosed?.();
      }}
    >
      {current.content}
    </BottomSheet>
  ) : null;
  return { sheet, open };
}

const styles = StyleSheet.create({
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    // Wide windows (a desktop browser) keep the sheet at a readable width.
    maxWidth: 640,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  scroll: {
    flexGrow: 0,
  },
  content: {
    paddingHorizontal: spacing.page,
    paddingTop: spacing.md,
    paddingBottom: spacing.xl,
  },
});
