// A real two-screen stack around a screen, so a test can make it lose focus and regain it the way the tutor
// does: "fake.leave" opens another screen, whose "fake.back" comes back.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

export function inFocusRoundTrip(Screen: ComponentType<any>, routeName = 'Screen'): ComponentType {
  const Inner = createNativeStackNavigator();
  function WithExit(props: { navigation: { navigate(route: string): void } }) {
    return (
      <View style={{ flex: 1 }}>
        <Screen {...props} />
        <Pressable testID="fake.leave" onPress={() => props.navigation.navigate('Elsewhere')}>
          <Text>salir</Text>
        </Pressable>
      </View>
    );
  }
  function Elsewhere({ navigation }: { navigation: { goBack(): void } }) {
    return (
      <Pressable testID="fake.back" onPress={() => navigation.goBack()}>
        <Text>otra</Text>
      </Pressable>
    );
  }
  return function FocusRoundTrip() {
    return (
      <Inner.Navigator>
        <Inner.Screen name={routeName} component={WithExit as never} />
        <Inner.Screen name="Elsewhere" component={Elsewhere as never} />
      </Inner.Navigator>
    );
  };
}
