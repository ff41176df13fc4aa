/*
 * Shows one static Welcome screen, a heading and a button that does nothing when pressed, inside
 * the safe-area, Paper and navigation layers, so nearly everything a load fetches and runs comes
 * from those libraries.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Welcome() {
  return (
    <View style={styles.screen}>
      <Text variant="headlineMedium">Welcome</Text>
      <Button mode="contained" onPress={() => undefined}>
        Continue
      </Button>
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Welcome" component={Welcome} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Declared below Welcome, which reads it only when rendered, after the module has been evaluated.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
