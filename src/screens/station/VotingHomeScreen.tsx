import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { logout } from '../../app/logout';
import { openRoute } from '../../app/navigate';
import type { VotacionScreenProps } from '../../app/routes';
import type { UserRecord } from '../../core/backoffice';
import { CloudStore } from '../../core/cloud/CloudStore';
import { Colors } from '../../core/config';
import { isPresent, store } from '../../core/store';
import { MenuTopBar } from '../../ui/MenuTopBar';
import { RoundLogo } from '../../ui/RoundLogo';
import { UserPanel } from '../../ui/UserPanel';

const VOTO = require('../../../assets/images/voto.png');
const ACTA = require('../../../assets/images/acta.png');

type State = {
  user: UserRecord;
  showVote: boolean;
  showActa: boolean;
};

/** The flag record's field; absent, null, false, 0 and "" are false, as is anything read from no record. */
function flag(record: unknown, name: 'showVote' | 'showActa'): boolean {
  return (
    typeof record === 'object' && record !== null && isPresent((record as Record<string, unknown>)[name])
  );
}

export class VotingHomeScreen extends React.Component<VotacionScreenProps<'Home'>, State> {
  state: State = { user: {}, showVote: false, showActa: false };

  private endFlags: (() => void) | null = null;

  componentDidMount() {
    store.readUser((user) => this.setState({ user }));
    this.endFlags = CloudStore.readObj('config', this.onConfigLoaded);
  }

  componentWillUnmount() {
    // A delivery after the screen is gone must change nothing.
    this.endFlags?.();
    this.endFlags = null;
  }

  onConfigLoaded = (_path: string, value: unknown, ok: boolean) => {
    console.log(value);
    if (!ok) {
      console.log(value);
      return;
    }
    this.setState({ showActa: flag(value, 'showActa'), showVote: flag(value, 'showVote') });
  };

  logout = () => logout(this.props.navigation, ['userKey']);

  openVotacion = () => openRoute(this.props.navigation, 'Votacion');

  openActa = () => openRoute(this.props.navigation, 'Acta', { user: this.state.user });

  renderPanel(label: string, image: number, backgroundColor: string, onPress: () => void) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.panel, { backgroundColor }, pressed && styles.pressed]}
      >
        <Image source={image} style={styles.panelImage} resizeMode="contain" />
        <Text style={styles.panelLabel}>{label}</Text>
      </Pressable>
    );
  }

  render() {
    const { user, showVote, showActa } = this.state;
    return (
      <View style={styles.screen}>
        <MenuTopBar
          onLogout={this.logout}
          iconColor={Colors.lightGreen}
          logo={<RoundLogo ringColor={Colors.lightGreen} />}
        />
        <UserPanel user={user} stationField="idMesa" />
        <View style={styles.panels}>
          {showVote
            ? this.renderPanel('REGISTRO DE VOTACION', VOTO, Colors.darkGreen, this.openVotacion)
            : null}
          {showActa ? this.renderPanel('REGISTRO DE ACTA', ACTA, Colors.lightGreen, this.openActa) : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  panels: { flex: 1, marginTop: 12 },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  pressed: { opacity: 0.8 },
  panelImage: { width: 96, height: 96, marginBottom: 12 },
  panelLabel: { color: Colors.white, fontWeight: 'bold', fontSize: 22, textAlign: 'center' },
});
