import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { trackWithProperties } from '../../api/analytics';
import { flavour as appFlavour, ThemeColours, type Flavour } from '../../app/flavours';
import { HeaderBar } from '../../components/HeaderBar';
import { HtmlFragment } from '../../components/HtmlFragment';
import { useFadeIn } from '../../components/hooks/useFade';
import { SocialButtons } from '../../components/SocialButtons';
import type { RootState } from '../../store';
import { contactLogo, contactScreenBackground } from './contactLook';

export const CONTACT_PAGE = 'Brand Info Screen';
const FADE_MS = 250;

/** The edition's contact page: the authority's logo, the contact text and social links. */
export function ContactScreen({ edition = appFlavour }: { edition?: Flavour }) {
  const navigation = useNavigation();
  const authority = useSelector((state: RootState) => state.apiReducer.selectedTransitAuth);
  const opacity = useFadeIn(FADE_MS);
  const [logoFailed, setLogoFailed] = useState(false);
  useEffect(() => {
    void trackWithProperties('page_view', { page: CONTACT_PAGE });
  }, []);

  const logo = contactLogo(authority);
  const name = authority && typeof authority.Name === 'string' ? authority.Name : '';
  return (
    <View
      style={[styles.page, { backgroundColor: contactScreenBackground(authority) }]}
      testID="contact-screen"
    >
      <HeaderBar
        title="Contact Us"
        leftIcon="md-menu"
        leftLabel="Menu"
        leftAction={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
      <ScrollView
        style={
          edition.brandContactBgColor ? { backgroundColor: edition.brandContactBgColor } : null
        }
        contentContainerStyle={styles.content}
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
            paragraphStyle={styles.paragraph}
          />
        </Animated.View>
        <SocialButtons pairs={edition.brandSocialContent} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 20 },
  logoArea: { marginTop: 10, alignSelf: 'center', width: 200, height: 133 },
  logo: { width: 200, height: 133 },
  text: { marginHorizontal: 30, marginTop: 10, marginBottom: 18 },
  paragraph: { fontSize: 18, fontWeight: 'bold', color: ThemeColours.dark },
});
