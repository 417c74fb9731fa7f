/*
 * Shows the signed-in user a menu of the work their role allows. On mount it reads the user from
 * the store and derives the cards from the user's type; until then it draws an empty record and no
 * cards. A pressed card goes through `openOption`, which either pushes a route with the user and
 * the card's own parameters or switches the root navigator. Logging out and the pending badge
 * depend on the same user record.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logout } from '../../app/logout';
import { openRoute } from '../../app/navigate';
import type { AppScreenProps } from '../../app/routes';
import type { UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { store } from '../../core/store';
import { MenuTopBar } from '../../ui/MenuTopBar';
import { PendingBadge } from '../../ui/PendingBadge';
import { RoundLogo } from '../../ui/RoundLogo';
import { UserPanel } from '../../ui/UserPanel';
import { optionsFor, type MenuOption } from './homeOptions';

/**
 * `options` is derived from `user`; the two must change together.
 */
type State = {
  user: UserRecord;
  options: MenuOption[];
};

export class HomeScreen extends React.Component<AppScreenProps<'Home'>, State> {
  state: State = { user: {}, options: [] };

  componentDidMount() {
    // One `setState` for both, so there is no render with a new user and old cards. A record
    // without `user_type` passes undefined to `optionsFor`.
    void store.readUser().then((user) => this.setState({ user, options: optionsFor(user.user_type?.type) }));
  }

  /**
   * Removes the session and the stored stations; other lists kept on the phone stay.
   */
  logout = () => logout(this.props.navigation, { keys: ['userKey', 'colegios'], userId: this.state.user.id });

  openPending = () => openRoute(this.props.navigation, 'Pending');

  openOption = (option: MenuOption) => {
    // Such a route is opened on the parent navigator, because this stack may have a screen of the
    // same name, as with "Votacion". Without a parent, the screen's own navigation is used.
    if (option.root) {
      // A stack of its own, which reads the user from the store: the root switches to it.
      openRoute(this.props.navigation.getParent() ?? this.props.navigation, option.route);
      return;
    }
    // For example, "REGISTRO DE ACTA" opens the station selector with the user plus `nextRoute`
    // 'Acta' and `type` 'actas'. The option's parameters are spread last, so they win over a key
    // of the same name.
    openRoute(this.props.navigation, option.route, { user: this.state.user, ...option.params });
  };

  /**
   * The label serves as the React key, so two options of one menu must not share it.
   */
  renderCard = (item: MenuOption) => (
    <View key={item.label} style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        onPress={() => this.openOption(item)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Image source={item.icon} style={styles.icon} resizeMode="contain" />
        <Text style={styles.cardLabel}>{item.label}</Text>
      </Pressable>
    </View>
  );

  render() {
    const { user, options } = this.state;
    return (
      <View style={styles.screen}>
        <MenuTopBar
          onLogout={this.logout}
          iconColor={Colors.lightGreen}
          logo={<RoundLogo ringColor={Colors.lightGreen} />}
        />
        <UserPanel user={user} />
        <PendingBadge userId={user.id} onPress={this.openPending} />
        {/* At most five cards: a wrapped grid, two to a row, needs no virtualised list. */}
        <ScrollView contentContainerStyle={styles.grid}>{options.map(this.renderCard)}</ScrollView>
        <Text style={styles.version}>Version 1.0.14</Text>
      </View>
    );
  }
}

/**
 * Cells of 50% that wrap give two cards to a row: five cards make rows of 2, 2 and 1. The padding
 * counts inside the 50%, so it doesn't push the second card down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  grid: { padding: 6, flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%', padding: 6 },
  card: {
    flex: 1,
    minHeight: 150,
    backgroundColor: Colors.darkGreen,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 72, height: 72, marginBottom: 10 },
  cardLabel: { color: Colors.white, fontWeight: 'bold', textAlign: 'center' },
  version: { textAlign: 'center', color: Colors.darkGreen, paddingVertical: 10 },
});
