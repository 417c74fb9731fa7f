/*
 * Shows the sign-in form and runs one sign-in from tap to main stack. The fields live in the
 * component's state; `doLogin` turns loading on and sends them, and `onLoginReply` turns it off
 * and passes the reply to `takeSignInReply`, which shows refusals and failures or stores the user.
 * The move to the App stack is a callback given to that function, so it happens only after the
 * record is stored and the session has begun.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { openRoute } from '../../app/navigate';
import type { RootScreenProps } from '../../app/routes';
import type { ReadReply } from '../../core/api/read';
import { validateUser } from '../../core/api/reads';
import { isSuccess, type UserRecord } from '../../core/backoffice';
import { Colors, commonStyles, Config } from '../../core/config';
import { openLink } from '../../core/links';
import { takeSignInReply } from '../../core/signIn';
import { ActionButton } from '../../ui/ActionButton';
import { BundledImage } from '../../ui/BundledImage';
import { FormArea, keyboardModeFor, type KeyboardMode } from '../../ui/FormArea';
import { CEDULA_PATTERN, fitToPattern } from '../../ui/masks';

const LOGO = require('../../../assets/images/LogoSimple.png');

/**
 * `username` holds the cédula as displayed, dashes included: typing 00112345678 leaves
 * 001-1234567-8 here.
 */
type State = {
  username: string;
  password: string;
  loading: boolean;
  behavior: KeyboardMode;
};

export class LoginScreen extends React.Component<RootScreenProps<'Login'>, State> {
  state: State = {
    username: '',
    password: '',
    loading: false,
    behavior: keyboardModeFor('position'),
  };

  /**
   * Reached from the button and from the password field's return key. An empty field ends it
   * silently; a partly typed cédula is let through. The request goes out in the `setState`
   * callback, so the button already shows as loading by then.
   */
  doLogin = () => {
    const { username, password } = this.state;
    if (!username || !password) return;
    this.setState({ loading: true }, () => {
      void validateUser({ cedula: username, password }).then(this.onLoginReply);
    });
  };

  /**
   * Loading is cleared first, whatever the kind of reply, so the form can be used again after a
   * refusal or a failure. The typed values are left alone, which lets the user correct and resend
   * them.
   */
  onLoginReply = (reply: ReadReply<UserRecord>) => {
    this.setState({ loading: false });
    if (reply.kind === 'answered' || reply.kind === 'refused') {
      const { answer } = reply;
      // A success is logged by `status` and `msg` alone, because its `data` is the user record
      // with the session token. A refusal is logged whole.
      console.log('LOGIN response', isSuccess(answer) ? { status: answer.status, msg: answer.msg } : answer);
    }
    takeSignInReply(reply, () => openRoute(this.props.navigation, 'App'));
  };

  openPasswordReset = () => openLink(Config.passwordResetUrl);

  // Never displayed: the sign-in has no such route, so a tap would only be logged.
  openRegister = () => openRoute(this.props.navigation, 'Register');

  /**
   * The cédula is refitted to its pattern at each change, and `maxLength` counts the dashes too:
   * 11 digits and 2 dashes make 13.
   */
  render() {
    const { username, password, loading, behavior } = this.state;
    return (
      <View style={[commonStyles.baseBg, styles.screen]}>
        <BundledImage source={LOGO} width={150} height={150} marginTop={40} />
        <FormArea behavior={behavior} contentStyle={styles.form}>
          <TextInput
            value={username}
            onChangeText={(text) => this.setState({ username: fitToPattern(text, CEDULA_PATTERN) })}
            placeholder="Cédula *"
            placeholderTextColor={Colors.white}
            keyboardType="numeric"
            returnKeyType="done"
            maxLength={CEDULA_PATTERN.length}
            style={[commonStyles.input, styles.field]}
          />
          <TextInput
            value={password}
            onChangeText={(text) => this.setState({ password: text })}
            placeholder="Contraseña *"
            placeholderTextColor={Colors.white}
            secureTextEntry
            returnKeyType="done"
            onSubmitEditing={this.doLogin}
            autoCapitalize="none"
            autoCorrect={false}
            style={[commonStyles.input, styles.field]}
          />
          <View style={styles.gap}>
            <ActionButton
              label="Acceder"
              onPress={this.doLogin}
              loading={loading}
              variant="black"
              indicatorColor={Colors.white}
            />
          </View>
          <Pressable accessibilityRole="link" onPress={this.openPasswordReset} style={styles.gap}>
            <Text style={styles.link}>¿Olvidaste tu contraseña?</Text>
          </Pressable>
        </FormArea>
        <View style={styles.hidden}>
          <ActionButton label="Registrar" onPress={this.openRegister} />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center' },
  form: { paddingHorizontal: 24, paddingBottom: 24, alignSelf: 'stretch' },
  field: {
    color: Colors.white,
    backgroundColor: Colors.lightGreen,
    borderBottomColor: Colors.white,
    fontSize: 24,
  },
  gap: { marginTop: 20 },
  link: { color: Colors.white, textDecorationLine: 'underline', textAlign: 'center' },
  hidden: { display: 'none' },
});
