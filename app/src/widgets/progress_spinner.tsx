import { memo } from 'react';
import { ActivityIndicator } from 'react-native';

import { useAppTheme } from '@/core/app_theme';

export type ProgressSpinnerProps = {
  /** Across, in points. */
  size: number;
  /** The theme's primary colour unless given. */
  color?: string;
  testID?: string;
};

/** The platform's circular progress indicator (the browser draws its own, the same look). */
export const ProgressSpinner = memo(function ProgressSpinner({
  size,
  color,
  testID,
}: ProgressSpinnerProps) {
  const { colors } = useAppTheme();
  return <ActivityIndicator size={size} color={color ?? colors.primary} testID={testID} />;
});
