import { RenderHTML, type MixedStyleRecord } from '@native-html/render';
import { StyleSheet } from 'react-native';

import { roles } from '@/theme';

import { ABOUT_PICTURE_SIZE, type AboutHtmlProps } from './AboutHtml.types';

const TAG_STYLES: MixedStyleRecord = {
  img: { width: ABOUT_PICTURE_SIZE, height: ABOUT_PICTURE_SIZE },
};
// The organiser's fragments are shown as rich text; nothing in them runs.
const IGNORED_TAGS = ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button'];

/** The description as rich text, drawn with the platform's own text views. */
export function AboutHtml({ html, contentWidth }: AboutHtmlProps) {
  return (
    <RenderHTML
      contentWidth={contentWidth}
      source={{ html }}
      baseStyle={styles.text}
      tagsStyles={TAG_STYLES}
      ignoredDomTags={IGNORED_TAGS}
      defaultTextProps={{ selectable: false }}
    />
  );
}

const styles = StyleSheet.create({
  text: { color: roles.onLight, textAlign: 'left' },
});
