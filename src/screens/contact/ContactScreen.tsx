/*
 * Draws a page from two sources: the current edition supplies the contact text, social buttons and
 * an optional colour behind the content, and the selected authority decides the logo and the page
 * colour. The logo and the text fade in on one shared opacity, while the social buttons stand
 * outside it. A failed picture load is remembered in local state and turns the logo area empty.
 */
import { useState } from 'react';
import { Animated, Image, ScrollView, StyleSheet, View } from 'react-native';

import { useFlavour, useTextOn } from '../../app/flavourContext';
import { ThemeColours } from '../../app/flavours';
import { useFadeIn } from '../../components/hooks/useFade';
import { HtmlFragment } from '../../components/HtmlFragment';
import { ScreenFrame } from '../../components/ScreenFrame';
import { SocialButtons } from '../../components/SocialButtons';
import { useAppSelector } from '../../store/hooks';
import { selectSelectedAuthority } from '../../store/selectors';
import { contactLogo, contactScreenBackground } from './contactLook';

/**
 * Handed to the frame as the page name; the screen's test expects it unchanged in the page_view
 * event.
 */
export const CONTACT_PAGE = 'Brand Info Screen';
const FADE_MS = 250;

/** The edition's contact page: the authority's logo, the contact text and social links. */
export function ContactScreen() {
  const edition = useFlavour();
  const authority = useAppSelector(selectSelectedAuthority);
  const opacity = useFadeIn(FADE_MS);
  // Nothing sets this back to false, so after one error the picture stays away until the screen is
  // mounted anew.
  const [logoFailed, setLogoFailed] = useState(false);

  const logo = contactLogo(authority);
  // Both a missing authority and a record without a string Name end up as '', which switches off
  // the logo area's accessibility props together.
  const name = authority && typeof authority.Name === 'string' ? authority.Name : '';
  // Background and text colour come as a pair: the page is painted with look.background, and
  // look.text colours paragraphs and links, overriding the paragraph style's own colour.
  const look = useTextOn(contactScreenBackground(authority), ThemeColours.dark);
  return (
    <ScreenFrame title="Contact Us" left={{ kind: 'menu', label: 'Menu' }} pageName={CONTACT_PAGE}>
      <View style={[styles.page, { backgroundColor: look.background }]} testID="contact-screen">
        <ScrollView
          style={
            edition.brandContactBgColor ? { backgroundColor: edition.brandContactBgColor } : null
          }
          contentContainerStyle={styles.content}
          testID="contact-content"
        >
          <Animated.View
            // Without an authority there is nothing to name.
            accessible={name !== ''}
            accessibilityRole={name !== '' ? 'image' : undefined}
            accessibilityLabel={name || undefined}
            style={[styles.logoArea, { opacity }]}
            testID="contact-logo"
          >
            {logo && !logoFailed ? (
              <Image
                source={logo}
                style={styles.logo}
                resizeMode="contain"
                onError={() => setLogoFailed(true)}
              />
            ) : null}
          </Animated.View>
          <Animated.View style={{ opacity }}>
            <HtmlFragment
              html={edition.brandScreenContent}
              style={styles.text}
              paragraphStyle={[styles.paragraph, { color: look.text }]}
              linkStyle={{ color: look.text, textDecorationLine: 'underline' }}
            />
          </Animated.View>
          <SocialButtons pairs={edition.brandSocialContent} />
        </ScrollView>
      </View>
    </ScreenFrame>
  );
}

/**
 * The logo area has the same fixed 200 by 133 as the picture, so the text below keeps its place
 * when no logo is drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 20 },
  logoArea: { marginTop: 10, alignSelf: 'center', width: 200, height: 133 },
  logo: { width: 200, height: 133 },
  text: { marginHorizontal: 30, marginTop: 10, marginBottom: 18 },
  paragraph: { fontSize: 18, fontWeight: 'bold', color: ThemeColours.dark },
});
