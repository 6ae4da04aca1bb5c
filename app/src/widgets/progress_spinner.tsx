import { memo } from 'react';
import { ActivityIndicator } from 'react-native-paper';

export type ProgressSpinnerProps = {
  /** Across, in points. */
  size: number;
  /** The theme's primary colour unless given. */
  color?: string;
  testID?: string;
};

/** The library's circular progress indicator (the browser draws its own copy of it). */
export const ProgressSpinner = memo(function ProgressSpinner({
  size,
  color,
  testID,
}: ProgressSpinnerProps) {
  return <ActivityIndicator size={size} color={color} testID={testID} />;
});
