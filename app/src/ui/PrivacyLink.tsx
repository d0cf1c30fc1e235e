import { StyleSheet, Text } from 'react-native';

import { PRIVACY_NOTICE_URL } from '../core/config';
import { openLink } from './LinkedText';
import { theme } from './theme';

/** The link to the families' privacy notice, opened in the system browser. */
export function PrivacyLink() {
  return (
    <Text
      style={styles.link}
      onPress={() => openLink(PRIVACY_NOTICE_URL)}
      accessibilityRole="link"
      testID="privacy.link"
    >
      Aviso de privacidad
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    alignSelf: 'center',
    fontFamily: theme.font400,
    fontSize: 12,
    color: theme.neutral700,
    textDecorationLine: 'underline',
    paddingVertical: 8,
  },
});
