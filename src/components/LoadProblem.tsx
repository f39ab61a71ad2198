import { StyleSheet, View } from 'react-native';

import { ACTION_BLUE, ActionButton } from './ActionButton';
import { Text } from './Text';

export const TRY_AGAIN = 'Try Again';

export interface LoadProblemProps {
  /** What the rider is told, in place of a spinner that would never end. */
  message: string;
  /** Asks again; no button without it. */
  onRetry?: () => void;
  /** Light text on a dark page. */
  dark?: boolean;
}

/** A request that failed or came back empty: said in words, with a way to ask again. */
export function LoadProblem({ message, onRetry, dark = false }: LoadProblemProps) {
  return (
    <View style={styles.box} testID="load-problem">
      <Text style={[styles.text, dark && styles.darkText]} accessibilityRole="alert">
        {message}
      </Text>
      {onRetry ? (
        <ActionButton
          title={TRY_AGAIN}
          backgroundColor={ACTION_BLUE}
          onPress={onRetry}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 20, alignItems: 'stretch' },
  text: { color: '#000', fontSize: 16, textAlign: 'center', marginBottom: 12 },
  darkText: { color: '#fff' },
  button: { marginVertical: 6 },
});
