import { useEffect, useRef, useState, type RefObject } from 'react';
import { Linking, Platform, StyleSheet, View, type ScrollView } from 'react-native';

import { useAddedTexts, type AddedTextKey } from '@/core/added_texts';
import { useAppStore } from '@/core/app_state';
import { spacing, useAppTheme } from '@/core/app_theme';
import { showMessage } from '@/core/messenger';
import { useMountedRef } from '@/core/use_mounted';
import type { GeoPoint } from '@/models/geo_point';
import {
  LocationFailure,
  type LocationFailureReason,
  type PositionAccuracy,
} from '@/services/location_service';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';

type _Stage = 'idle' | 'explaining' | 'detecting';

export type DevicePosition = {
  stage: _Stage;
  failure: LocationFailureReason | null;
  accuracy: PositionAccuracy;
  /** The button's press: the line saying why when the system will ask, else the detection. */
  start: () => Promise<void>;
  proceed: () => Promise<void>;
  cancel: () => void;
};

/**
 * One detection of the device's position at a time, started by a button: when the system is
 * going to ask the user, the page first shows one line saying why (`PositionPrompt`), and asks
 * only once the user goes on.
 */
export function useDevicePosition(
  accuracy: PositionAccuracy,
  steps: {
    /** `approximate`: a precise position was asked for and the user allowed only the approximate one. */
    onFound: (point: GeoPoint, approximate: boolean) => void;
    onFailed?: (reason: LocationFailureReason) => void;
  },
): DevicePosition {
  const state = useAppStore();
  const mounted = useMountedRef();
  const [stage, setStage] = useState<_Stage>('idle');
  const [failure, setFailure] = useState<LocationFailureReason | null>(null);
  // After "no for good" the system asks nothing, so the line saying why would promise a question.
  const blocked = useRef(false);

  const proceed = async () => {
    setStage('detecting');
    setFailure(null);
    try {
      const point = await state.detectLocation(accuracy);
      blocked.current = false;
      // Android lets the user give the approximate position only; the system would then still ask.
      const approximate = accuracy === 'fine' && (await state.locationWillAsk('fine'));
      if (mounted.current) steps.onFound(point, approximate);
    } catch (error) {
      const reason = error instanceof LocationFailure ? error.reason : 'unavailable';
      blocked.current = reason === 'blocked';
      if (mounted.current) {
        setFailure(reason);
        steps.onFailed?.(reason);
      }
    } finally {
      if (mounted.current) setStage('idle');
    }
  };

  const start = async () => {
    if (stage !== 'idle') return;
    setStage('detecting');
    setFailure(null);
    const explain = !blocked.current && (await state.locationWillAsk(accuracy));
    if (!mounted.current) return;
    if (explain) setStage('explaining');
    else await proceed();
  };

  return { stage, failure, accuracy, start, proceed, cancel: () => setStage('idle') };
}

const _failureTexts: Record<LocationFailureReason, AddedTextKey> = {
  denied: 'position_denied',
  blocked: Platform.OS === 'web' ? 'position_blocked_web' : 'position_blocked',
  timeout: 'position_timeout',
  unavailable: Platform.OS === 'web' ? 'position_unavailable_web' : 'position_unavailable',
};

// Room kept below the box, so that it does not stick to the window's edge.
const _marginBelow = 16;

/** Scrolls `scroll` just enough that `box`, somewhere in its content, shows whole at its bottom. */
function _bringIntoSight(box: View, scroll: ScrollView | null): void {
  if (Platform.OS === 'web') {
    (box as unknown as HTMLElement).scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    return;
  }
  // The content view is part of ScrollView's imperative methods, though its types leave it out.
  const content = (scroll as { getInnerViewRef?: () => unknown } | null)?.getInnerViewRef?.();
  if (!scroll || !content) return;
  box.measureLayout(content as never, (_x, top, _width, height) =>
    box.measureInWindow((_wx, windowTop) =>
      (scroll as unknown as View).measureInWindow((_sx, scrollTop, _sw, scrollHeight) => {
        const offset = top - (windowTop - scrollTop);
        const wanted = top + height + _marginBelow - scrollHeight;
        if (wanted > offset) scroll.scrollTo({ y: wanted, animated: true });
      }),
    ),
  );
}

/**
 * Under the button: the line saying why with Continue and Not now before the system asks, and
 * after a failure what went wrong, with the way to the app's settings when the answer was no
 * for good (Android; a browser keeps that setting per site, out of the page's reach).
 */
export function PositionPrompt({
  position,
  scrollRef,
  testID,
}: {
  position: DevicePosition;
  /** The page's scrolling area, brought to show what appears here when it is below the fold. */
  scrollRef?: RefObject<ScrollView | null>;
  testID: string;
}) {
  const texts = useAddedTexts();
  const theme = useAppTheme();
  const { stage, failure } = position;
  const boxRef = useRef<View>(null);
  const continueRef = useRef<View>(null);

  useEffect(() => {
    if (stage === 'detecting' || (stage === 'idle' && failure === null)) return;
    if (boxRef.current) _bringIntoSight(boxRef.current, scrollRef?.current ?? null);
    if (stage === 'explaining') (continueRef.current as { focus?: () => void } | null)?.focus?.();
  }, [stage, failure, scrollRef]);

  if (stage === 'explaining') {
    return (
      <View ref={boxRef} style={styles.block} testID={`${testID}-why`}>
        <AppText
          variant="bodyMedium"
          style={{ color: theme.colors.text }}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {texts[position.accuracy === 'fine' ? 'position_why_fine' : 'position_why_coarse']}
        </AppText>
        <View style={styles.row}>
          <AppButton
            ref={continueRef}
            mode="tonal"
            label={texts.position_continue}
            onPress={() => void position.proceed()}
            testID={`${testID}-continue`}
          />
          <AppButton
            mode="text"
            label={texts.position_not_now}
            onPress={position.cancel}
            testID={`${testID}-not-now`}
          />
        </View>
      </View>
    );
  }
  if (failure === null) return null;
  const settings = failure === 'blocked' && Platform.OS === 'android';
  return (
    <View ref={boxRef} style={styles.block}>
      <AppText
        variant="bodyMedium"
        style={{ color: theme.colors.error }}
        accessibilityLiveRegion="polite"
        role="alert"
        testID={`${testID}-failure`}
      >
        {texts[_failureTexts[failure]]}
      </AppText>
      {settings ? (
        <AppButton
          mode="text"
          alignStart
          label={texts.position_open_settings}
          onPress={() => {
            Linking.openSettings().catch(() => showMessage(texts.link_failed));
          }}
          testID={`${testID}-settings`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
});
