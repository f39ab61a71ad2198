/*
 * Turns the store's service alerts into a scrolling list of cards, or a notice when there are
 * none. The alerts and the route lookup come from the store through selectors, alertCards makes
 * display-ready cards of them, and the components below only draw what a card holds. A message
 * arrives as a run of parts, and the parts with a url become links that open through linkingOut.
 * The store is the only source of the list: the screen keeps no state of its own, so a map refresh
 * redraws it.
 */
import { useMemo } from 'react';
import { FlatList, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { RouteBubble } from '../../components/RouteBubble';
import { ScreenFrame } from '../../components/ScreenFrame';
import { Text } from '../../components/Text';
import { useAppSelector } from '../../store/hooks';
import { selectRoutesLookup, selectServiceAlerts } from '../../store/selectors';
import { linkingOut } from '../../utils/Misc';
import { alertCards, type AlertCard, type MessagePart } from '../../domain/serviceAlerts';

export const LINK_COLOUR = '#03A9F4';
export const NO_ALERTS_TEXT = 'No Service Alerts';

/** The authority's current messages, most urgent first; follows the map's refreshes. */
export function ServiceAlertsScreen() {
  const serviceAlerts = useAppSelector(selectServiceAlerts);
  const routesLookup = useAppSelector(selectRoutesLookup);
  // Rebuilt only when the alerts or the lookup change, not on a resize. Without a lookup an empty
  // object is passed, so alertCards can still look routes up in it.
  const cards = useMemo(
    () => alertCards(serviceAlerts, routesLookup ?? {}),
    [serviceAlerts, routesLookup],
  );
  // Read through the hook so that the list's height follows a rotation or a resized browser
  // window; a window 800 high gives a list of 680.
  const { height } = useWindowDimensions();

  // The back key works as the back button, and leaves the screen.
  return (
    <ScreenFrame title="Service Alerts" left={{ kind: 'back', label: 'Back to map' }}>
      {cards.length === 0 ? (
        <View style={styles.empty}>
          <AppIcon name="warning" size={60} color="#ffc900" />
          <Text style={styles.emptyText}>{NO_ALERTS_TEXT}</Text>
        </View>
      ) : (
        <FlatList
          style={{ height: height - 120 }}
          data={cards}
          keyExtractor={(card) => card.key}
          renderItem={({ item }) => <AlertCardView card={item} />}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * The priority badge is a RouteBubble fed a made-up route: its label, colour and width come from
 * the card, while the text colour is fixed. The row of real route bubbles is left out when the
 * card has no routes, so it adds no empty margin.
 */
function AlertCardView({ card }: { card: AlertCard }) {
  const { badge } = card;
  return (
    <View style={styles.card}>
      <View style={styles.topLine}>
        <RouteBubble
          route={{ RouteAbbreviation: badge.label, Color: badge.color, TextColor: 'FFF' }}
          textStyle={[styles.badge, { width: badge.width }]}
        />
        <Text style={styles.period}>{card.period}</Text>
      </View>
      <Text style={styles.message}>
        {card.parts.map((part, index) => (
          <MessageText key={index} part={part} />
        ))}
      </Text>
      {card.routes.length > 0 ? (
        <View style={styles.routes}>
          {card.routes.map((route) => (
            <RouteBubble key={route.RouteId} route={route} textStyle={styles.routeBubble} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

// On the web a link is a real anchor, so the keyboard reaches it; the press opens it
// through linkingOut, never by the browser's own navigation.
const anchor = (url: string) => (Platform.OS === 'web' ? ({ href: url } as object) : {});

/**
 * Each part is a Text nested in the card's message Text, so plain words and links flow and wrap as
 * one paragraph.
 */
function MessageText({ part }: { part: MessagePart }) {
  const { url } = part;
  // A missing or empty url makes a plain part, so no link is drawn without a target.
  if (!url) return <Text>{part.text}</Text>;
  return (
    <Text
      accessibilityRole="link"
      {...anchor(url)}
      style={styles.link}
      onPress={(event) => {
        // On the web this stops the anchor from following its href, which would load the address
        // over the app as well as opening it through linkingOut. The optional calls cover an event
        // that is missing or has no preventDefault.
        (event as { preventDefault?: () => void } | undefined)?.preventDefault?.();
        void linkingOut(url);
      }}
    >
      {part.text}
    </Text>
  );
}

/**
 * The badge style has no width here because AlertCardView adds the one its card carries.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  emptyText: { marginTop: 10, fontSize: 18, color: '#000' },
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 12,
    borderRadius: 6,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#e0e0e0',
  },
  topLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  badge: { paddingVertical: 3, borderRadius: 10, fontSize: 13 },
  period: { marginLeft: 10, fontSize: 14, color: '#333' },
  message: { marginTop: 10, fontSize: 15, color: '#000', lineHeight: 21 },
  link: { color: LINK_COLOUR },
  routes: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  routeBubble: {
    minWidth: 36,
    marginRight: 6,
    marginBottom: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 10,
    fontSize: 13,
  },
});
