/*
 * Draws a dead end: a top bar with a logout button over a centred notice. It loads nothing and
 * keeps no state; its one action hands the navigation prop to the shared logout.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';
import { Background } from '../ui/Background';
import { MenuTopBar } from '../ui/MenuTopBar';
import { logout } from './logout';
import type { NoRouteScreenProps } from './routes';

const LOGO = require('../../assets/images/logo.png');

export class NoRouteScreen extends React.Component<NoRouteScreenProps<'Home'>> {
  /**
   * The inner name is the imported function, not this field. The arrow keeps `this` bound when the
   * bar calls it.
   */
  logout = () => logout(this.props.navigation);

  render() {
    return (
      <Background>
        <MenuTopBar
          onLogout={this.logout}
          iconColor={Colors.purple}
          logo={
            <View style={styles.logoRing}>
              <Image source={LOGO} style={styles.logo} resizeMode="contain" />
            </View>
          }
        />
        <View style={styles.center}>
          <Text style={styles.text}>Sin route</Text>
        </View>
      </Background>
    );
  }
}

/**
 * A radius of 28 makes the 56-wide ring a circle. Its 3-wide border leaves 50 inside, so the
 * 46-wide logo has 2 to spare on each side.
 */
const styles = StyleSheet.create({
  logoRing: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 3,
    borderColor: Colors.yellow,
    backgroundColor: Colors.purple,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 46, height: 46 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20, color: Colors.purple },
});
