import { useMemo } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { parseHtmlFragment, type HtmlInline } from '../domain/html';
import { isOpenableLink, openLink } from '../services/links';
import { Text } from './Text';

export interface HtmlFragmentProps {
  html: string | false | null | undefined;
  style?: StyleProp<ViewStyle>;
  paragraphStyle?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
}

function Link({
  href,
  children,
  style,
}: {
  href: string;
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  const onPress = (event?: GestureResponderEvent) => {
    // On the web the link is a real anchor, for the keyboard; the app opens it itself.
    event?.preventDefault?.();
    void openLink(href);
  };
  // react-native-web draws a text with href as an anchor, which Enter activates.
  const web = Platform.OS === 'web' ? ({ href } as object) : {};
  return (
    <Text accessibilityRole="link" onPress={onPress} style={[styles.link, style]} {...web}>
      {children}
    </Text>
  );
}

function inlines(nodes: HtmlInline[], linkStyle: StyleProp<TextStyle>): React.ReactNode[] {
  return nodes.map((node, index) => {
    if (node.kind === 'text') return node.text;
    if (node.kind === 'break') return '\n';
    const content = inlines(node.children, linkStyle);
    // Other kinds of address stay plain text: nothing to press.
    return isOpenableLink(node.href) ? (
      <Link key={index} href={node.href} style={linkStyle}>
        {content}
      </Link>
    ) : (
      <Text key={index}>{content}</Text>
    );
  });
}

/** Paragraphs, line breaks and links of an HTML fragment, drawn as texts. */
export function HtmlFragment({ html, style, paragraphStyle, linkStyle }: HtmlFragmentProps) {
  const paragraphs = useMemo(() => parseHtmlFragment(html), [html]);
  return (
    <View style={style}>
      {paragraphs.map((paragraph, index) => (
        <Text key={index} style={[styles.paragraph, index > 0 && styles.separated, paragraphStyle]}>
          {inlines(paragraph.children, linkStyle)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  paragraph: { fontSize: 18, lineHeight: 24 },
  // One line's room between paragraphs.
  separated: { marginTop: 24 },
  link: { textDecorationLine: 'underline' },
});
