/*
 * Shows a voting user's menu, whose two buttons appear and disappear with remotely delivered
 * flags. Mounting reads the stored user, then follows the flags for that user's id; each delivery
 * goes straight into state and redraws the buttons. Leaving the screen ends the subscription, or
 * prevents it if the user was still being read.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { logout } from '../../app/logout';
import { openRoute } from '../../app/navigate';
import type { VotacionScreenProps } from '../../app/routes';
import type { UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { followFlags } from '../../core/keptCopies';
import { store } from '../../core/store';
import { KeptCopyBand } from '../../ui/KeptCopyBand';
import { MenuPanel } from '../../ui/MenuPanel';
import { MenuTopBar } from '../../ui/MenuTopBar';
import { PendingBadge } from '../../ui/PendingBadge';
import { RoundLogo } from '../../ui/RoundLogo';
import { UserPanel } from '../../ui/UserPanel';

/**
 * The paths are literals because the React Native bundler resolves assets at build time.
 */
const VOTO = require('../../../assets/images/voto.png');
const ACTA = require('../../../assets/images/acta.png');

type State = {
  user: UserRecord;
  showVote: boolean;
  showActa: boolean;
  /** When the buttons shown come from the phone's copy of the flags: the time it was kept. */
  copySavedAt: number | null;
};

export class VotingHomeScreen extends React.Component<VotacionScreenProps<'Home'>, State> {
  /**
   * Both flags start false, so no button shows until the first delivery.
   */
  state: State = { user: {}, showVote: false, showActa: false, copySavedAt: null };

  /**
   * Null until the user has been read, as the subscription starts only then.
   */
  private stopFlags: (() => void) | null = null;

  /**
   * A plain field and not state, since nothing drawn depends on it and it must change at once.
   */
  private unmounted = false;

  componentDidMount() {
    // The flags are kept per user: they are followed once the user is known.
    void store.readUser().then((user) => {
      // If the screen was left during the read, componentWillUnmount has already run, and a
      // subscription started now would have nothing to stop it.
      if (this.unmounted) return;
      this.setState({ user });
      // The flag names double as state keys, so the spread sets the buttons directly. Each
      // delivery also sets copySavedAt, which drives the band about the kept copy.
      this.stopFlags = followFlags(user.id, ['showVote', 'showActa'], (flags, copySavedAt) =>
        this.setState({ ...flags, copySavedAt }),
      );
    });
  }

  componentWillUnmount() {
    // A delivery after the screen is gone must change nothing.
    this.unmounted = true;
    // The optional call covers leaving before the subscription began.
    this.stopFlags?.();
  }

  /**
   * Inside the arrow, logout is the imported function, not this field, so it does not call itself.
   */
  logout = () => logout(this.props.navigation, { keys: ['userKey'], userId: this.state.user.id });

  openPending = () => openRoute(this.props.navigation, 'Pending');

  /**
   * With no params, the vote screen finds no chosen station and works with the user's own.
   */
  openVotacion = () => openRoute(this.props.navigation, 'Votacion');

  openActa = () => openRoute(this.props.navigation, 'Acta', { user: this.state.user });

  render() {
    // Each flag decides its own panel, so the menu can hold both, one or none.
    const { user, showVote, showActa } = this.state;
    return (
      <View style={styles.screen}>
        <MenuTopBar
          onLogout={this.logout}
          iconColor={Colors.lightGreen}
          logo={<RoundLogo ringColor={Colors.lightGreen} />}
        />
        <UserPanel user={user} />
        <PendingBadge userId={user.id} onPress={this.openPending} />
        <KeptCopyBand savedAt={this.state.copySavedAt} />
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
