import React from 'react';

import { store } from '../core/store';
import { GateLook } from '../ui/GateLook';
import { openRoute } from './navigate';
import type { RootScreenProps } from './routes';

/** The session gate: a stored user record opens the main stack, none the sign-in. */
export class AuthLoadingScreen extends React.Component<RootScreenProps<'AuthLoading'>> {
  componentDidMount() {
    this.validateIfUserIsLoggedIn();
  }

  validateIfUserIsLoggedIn = () => {
    void store.read('userKey').then((user) => {
      // Who, not the whole record: a stored record may carry more than the log should hold.
      console.log('USER', user ? { id: user.id, username: user.username } : user);
      openRoute(this.props.navigation, user ? 'App' : 'Login');
    });
  };

  render() {
    return <GateLook />;
  }
}
