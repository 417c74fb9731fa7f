import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../core/config';
import { isPresent, store, type UserRecord } from '../core/store';
import { openRoute } from './navigate';
import type { RootScreenProps } from './routes';

/** The session gate: a stored user record opens the main stack, none the sign-in stack. */
export class AuthLoadingScreen extends React.Component<RootScreenProps<'AuthLoading'>> {
  componentDidMount() {
    this.validateIfUserIsLoggedIn();
  }

  validateIfUserIsLoggedIn = () => {
    store.read('userKey', (user) => {
      // Who, not the whole record: a stored record may carry more than the log should hold.
      const record = (user ?? null) as UserRecord | null;
      console.log('USER', isPresent(user) ? { id: record?.id, username: record?.username } : user);
      openRoute(this.props.navigation, isPresent(user) ? 'App' : 'Auth');
    });
  };

  render() {
    return (
      <View style={styles.screen}>
        <ActivityIndicator size="large" color={Colors.white} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.darkGreen, alignItems: 'center', justifyContent: 'center' },
});
