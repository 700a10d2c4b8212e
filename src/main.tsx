import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function TessivanApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tessivan</Text>
    </View>
  );
}

registerRootComponent(TessivanApp);
