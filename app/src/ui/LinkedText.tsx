import { Linking, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { logDebug } from '../core/log';

export type TextPart = { text: string; url?: string };

// Only web addresses: any other scheme (javascript:, intent:, tel:...) stays plain text.
const ADDRESS = /\bhttps?:\/\/[^\s<>"]+/gi;
// Sentence punctuation right after an address belongs to the sentence.
const TRAILING = /[.,;:!?'")\]}]+$/;

/** Drops trailing punctuation, but keeps a closing bracket that pairs with one inside. */
function trimAddress(candidate: string): string {
  let address = candidate;
  for (;;) {
    const match = TRAILING.exec(address);
    if (!match) return address;
    const end = address.slice(-1);
    const open = { ')': '(', ']': '[', '}': '{' }[end];
    if (open && count(address, open) >= count(address, end)) return address;
    address = address.slice(0, -1);
  }
}

const count = (s: string, c: string) => s.split(c).length - 1;

/** Splits a text into plain runs and http(s) addresses, in order; joined they give the text. */
export function splitLinks(value: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of value.matchAll(ADDRESS)) {
    const address = trimAddress(match[0]);
    // "http://" alone, or followed only by punctuation, names no host.
    if (!/^https?:\/\/[^/?#]/i.test(address)) continue;
    const start = match.index;
    if (start > last) parts.push({ text: value.slice(last, start) });
    // Android matches schemes case-sensitively; the scheme means the same in any case.
    const url = address.replace(/^https?/i, (scheme) => scheme.toLowerCase());
    parts.push({ text: address, url });
    last = start + address.length;
  }
  if (last < value.length) parts.push({ text: value.slice(last) });
  return parts;
}

/** Opens an address in the system's handler for links (the browser); a failure is only logged. */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => logDebug('No app opened the link'));
}

/** A text whose web addresses are links that open in the system's handler. */
export function LinkedText({
  children,
  style,
  testID,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Text style={style} testID={testID}>
      {splitLinks(children).map(({ text, url }, index) =>
        url ? (
          <Text
            key={index}
            style={styles.link}
            onPress={() => openLink(url)}
            accessibilityRole="link"
            accessibilityLabel={text}
          >
            {text}
          </Text>
        ) : (
          text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: '#2980b9' },
});
