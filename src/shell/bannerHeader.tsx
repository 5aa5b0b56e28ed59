// On the web the header of each screen is the page's banner landmark, so a screen reader can jump to it and
// nothing on the page sits outside a landmark. It draws the navigators' own header inside a `banner` view
// (a <header> element); phones keep their native headers and never use it.
import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { DrawerHeaderProps } from '@react-navigation/drawer';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

type HeaderProps = ComponentProps<typeof Header>;

export function StackBannerHeader({ back, options, route }: NativeStackHeaderProps) {
  // What the stack itself handles (or leaves to the phones) does not go to the header.
  const {
    header: _header,
    headerShown: _shown,
    headerBackTitle: _backTitle,
    presentation: _presentation,
    contentStyle: _contentStyle,
    ...rest
  } = options;
  return (
    <View role="banner">
      <Header {...(rest as Partial<HeaderProps>)} back={back} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

export function DrawerBannerHeader({ layout, options, route }: DrawerHeaderProps) {
  const { header: _header, headerShown: _shown, ...rest } = options;
  return (
    <View role="banner">
      <Header {...(rest as Partial<HeaderProps>)} layout={layout} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}
