/*
 * Draws the transport menu: a greeting and up to two panels, chosen by remote flags and the user's
 * type. On mounting it reads the stored user, puts it in the state and then follows that user's
 * flags, whose deliveries redraw the panels. Unmounting ends the subscription, or keeps it from
 * starting if the user has not been read yet.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logout } from '../../app/logout';
import { openRoute } from '../../app/navigate';
import type { AppScreenProps } from '../../app/routes';
import type { UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { followFlags } from '../../core/keptCopies';
import { store } from '../../core/store';
import { textOf } from '../../core/wire';
import { KeptCopyBand } from '../../ui/KeptCopyBand';
import { MenuPanel } from '../../ui/MenuPanel';
import { MenuTopBar } from '../../ui/MenuTopBar';
import { PendingBadge } from '../../ui/PendingBadge';
import { RoundLogo } from '../../ui/RoundLogo';

const TRANSPORT_PICTURE = require('../../../assets/images/transporte.png');
const TRANSFER_PICTURE = require('../../../assets/images/traslado.png');

type State = {
  user: UserRecord;
  showTransport: boolean;
  showPreVote: boolean;
  /** When the panels shown come from the phone's copy of the flags: the time it was kept. */
  copySavedAt: number | null;
};

export class TransportMenuScreen extends React.Component<AppScreenProps<'TransportMenu'>, State> {
  /**
   * Both flags start off, so no panel shows before the first delivery, and none ever does if no
   * delivery comes.
   */
  state: State = { user: {}, showTransport: false, showPreVote: false, copySavedAt: null };

  /**
   * Null until the user has been read; afterwards it holds the function that ends the flag
   * subscription.
   */
  private stopFlags: (() => void) | null = null;

  private unmounted = false;

  componentDidMount() {
    // The flags are kept per user: they are followed once the user is known.
    void store.readUser().then((user) => {
      // If the screen closed during the read, `componentWillUnmount` has already run with nothing
      // to stop, so a subscription started now would never be ended.
      if (this.unmounted) return;
      this.setState({ user });
      // The delivered flags are spread straight into the state, so the names requested here must
      // match the fields of `State`. `copySavedAt` is set in the same update, which keeps the band
      // in step with the panels.
      this.stopFlags = followFlags(user.id, ['showTransport', 'showPreVote'], (flags, copySavedAt) =>
        this.setState({ ...flags, copySavedAt }),
      );
    });
  }

  componentWillUnmount() {
    // A delivery after the screen is gone must change nothing.
    this.unmounted = true;
    // The optional call covers closing before the user was read, when there is no subscription
    // yet.
    this.stopFlags?.();
  }

  /**
   * The inner `logout` is the imported function, not this field. Until the user is read, the id
   * passed is undefined. As arrow functions, this and the handlers below keep `this` when handed
   * over as props.
   */
  logout = () => logout(this.props.navigation, { userId: this.state.user.id });

  openPending = () => openRoute(this.props.navigation, 'Pending');

  openSummary = () => openRoute(this.props.navigation, 'Event');

  openTransfers = () => openRoute(this.props.navigation, 'PreVotacion');

  render() {
    const { user, showTransport, showPreVote } = this.state;
    // Transfers need both the flag and this exact type: with `showPreVote` true, a user of type
    // 'transportacion' still gets none. A user without `user_type` simply fails the comparison.
    // Transport depends on its flag alone.
    const transfers = showPreVote && user.user_type?.type === 'pre-votacion';
    return (
      <View style={styles.screen}>
        <MenuTopBar onLogout={this.logout} iconColor={Colors.darkGreen} logo={<RoundLogo />} />
        <View style={styles.band}>
          <Text style={styles.greeting}>{'Hola ' + textOf(user.name)}</Text>
        </View>
        <PendingBadge userId={user.id} onPress={this.openPending} />
        <KeptCopyBand savedAt={this.state.copySavedAt} />
        <View style={styles.panels}>
          {showTransport ? (
            <MenuPanel
              label="TRANSPORTE"
              image={TRANSPORT_PICTURE}
              color={Colors.darkGreen}
              imageSize={120}
              onPress={this.openSummary}
            />
          ) : null}
          {transfers ? (
            <MenuPanel
              label="TRASLADOS"
              image={TRANSFER_PICTURE}
              color={Colors.lightGreen}
              imageSize={120}
              onPress={this.openTransfers}
            />
          ) : null}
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
});
