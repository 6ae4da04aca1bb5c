import { StyleSheet } from 'react-native';

/** The widest a page's content column grows: wider windows centre it, so lines stay readable. */
export const contentMaxWidth = 720;

export const pageLayout = StyleSheet.create({
  /** A page's content column (scroll content, app bar row, bottom bar row): centred, capped. */
  column: {
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
  },
});
