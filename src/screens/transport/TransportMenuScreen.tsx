import React from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { logout } from '../../app/logout';
import { openRoute } from '../../app/navigate';
import type { AppScreenProps } from '../../app/routes';
import type { UserRecord } from '../../core/backoffice';
import { CloudStore } from '../../core/cloud/CloudStore';
import { Colors } from '../../core/config';
import { isPresent, store } from '../../core/store';
import { textOf } from '../../core/wire';
import { MenuTopBar } from '../../ui/MenuTopBar';
import { RoundLogo } from '../../ui/RoundLogo';

const TRANSPORT_PICTURE = require('../../../assets/images/transporte.png');
const TRANSFER_PICTURE = require('../../../assets/images/traslado.png');

type State = {
  user: UserRecord;
  showTransport: boolean;
  showPreVote: boolean;
};

export class TransportMenuScreen extends React.Component<AppScreenProps<'TransportMenu'>, State> {
  state: State = { user: {}, showTransport: false, showPreVote: false };

  private stopFlags: (() => void) | null = null;

  componentDidMount() {
    store.readUser((user) => this.setState({ user }));
    this.stopFlags = CloudStore.readObj('config', this.onConfigLoaded);
  }

  componentWillUnmount() {
    this.stopFlags?.();
  }

  /** Each delivery of the flag record; no record at all hides both options. */
  onConfigLoaded = (_path: string, value: unknown, ok: boolean) => {
    if (!ok) {
      console.log('No se pudieron leer las opciones', value);
      return;
    }
    const flags = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
    this.setState({
      showTransport: isPresent(flags.showTransport),
      showPreVote: isPresent(flags.showPreVote),
    });
  };

  logout = () => logout(this.props.navigation);

  openSummary = () => openRoute(this.props.navigation, 'Event');

  openTransfers = () => openRoute(this.props.navigation, 'PreVotacion');

  renderPanel(label: string, picture: ImageSourcePropType, color: string, onPress: () => void) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.panel, { backgroundColor: color }, pressed && styles.pressed]}
      >
        <Image source={picture} style={styles.picture} resizeMode="contain" />
        <Text style={styles.panelLabel}>{label}</Text>
      </Pressable>
    );
  }

  render() {
    const { user, showTransport, showPreVote } = this.state;
    const transfers = showPreVote && user.user_type?.type === 'pre-votacion';
    return (
      <View style={styles.screen}>
        <MenuTopBar onLogout={this.logout} iconColor={Colors.darkGreen} logo={<RoundLogo />} />
        <View style={styles.band}>
          <Text style={styles.greeting}>{'Hola ' + textOf(user.name)}</Text>
        </View>
        <View style={styles.panels}>
          {showTransport
            ? this.renderPanel('TRANSPORTE', TRANSPORT_PICTURE, Colors.darkGreen, this.openSummary)
            : null}
          {transfers
            ? this.renderPanel('TRASLADOS', TRANSFER_PICTURE, Colors.lightGreen, this.openTransfers)
            : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  band: { backgroundColor: Colors.white, paddingHorizontal: 16, paddingVertical: 14 },
  greeting: { fontWeight: 'bold', fontSize: 20, color: Colors.darkGreen },
  panels: { flex: 1 },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  pressed: { opacity: 0.7 },
  picture: { width: 120, height: 120, marginBottom: 12 },
  panelLabel: { color: Colors.white, fontWeight: 'bold', fontSize: 22 },
});
