import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Placeholder() {
  return <Text>Velmora Tessan Locator</Text>;
}
registerRootComponent(Placeholder);
