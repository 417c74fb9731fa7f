import React from 'react';
import { StyleSheet, View } from 'react-native';

import { logout } from '../../app/logout';
import { openRoute } from '../../app/navigate';
import type { VotacionScreenProps } from '../../app/routes';
import type { UserRecord } from '../../core/backoffice';
import { watchFlags } from '../../core/cloud/flags';
import { Colors } from '../../core/config';
import { store } from '../../core/store';
import { MenuPanel } from '../../ui/MenuPanel';
import { MenuTopBar } from '../../ui/MenuTopBar';
import { PendingBadge } from '../../ui/PendingBadge';
import { RoundLogo } from '../../ui/RoundLogo';
import { UserPanel } from '../../ui/UserPanel';

const VOTO = require('../../../assets/images/voto.png');
const ACTA = require('../../../assets/images/acta.png');

type State = {
  user: UserRecord;
  showVote: boolean;
  showActa: boolean;
};

export class VotingHomeScreen extends React.Component<VotacionScreenProps<'Home'>, State> {
  state: State = { user: {}, showVote: false, showActa: false };

  private stopFlags: (() => void) | null = null;

  componentDidMount() {
    void store.readUser().then((user) => this.setState({ user }));
    this.stopFlags = watchFlags(['showVote', 'showActa'], (flags) => this.setState(flags));
  }

  componentWillUnmount() {
    // A delivery after the screen is gone must change nothing.
    this.stopFlags?.();
  }

  logout = () => logout(this.props.navigation, { keys: ['userKey'], userId: this.state.user.id });

  openPending = () => openRoute(this.props.navigation, 'Pending');

  openVotacion = () => openRoute(this.props.navigation, 'Votacion');

  openActa = () => openRoute(this.props.navigation, 'Acta', { user: this.state.user });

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
        <PendingBadge userId={user.id} onPress={this.openPending} />
        <View style={styles.panels}>
          {showVote ? (
            <MenuPanel
              label="REGISTRO DE VOTACION"
              image={VOTO}
              color={Colors.darkGreen}
              imageSize={96}
              onPress={this.openVotacion}
            />
          ) : null}
          {showActa ? (
            <MenuPanel
              label="REGISTRO DE ACTA"
              image={ACTA}
              color={Colors.lightGreen}
              imageSize={96}
              onPress={this.openActa}
            />
          ) : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  panels: { flex: 1, marginTop: 12 },
});
