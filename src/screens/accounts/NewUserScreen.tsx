/*
 * Shows the registration form and sends it, without ever signing the new account in.
 * `registerUser` checks the cédula's length, raises the overlay and sends the fields; the kind of
 * reply then decides which alert appears and when the overlay comes down. After a success, closing
 * the alert runs `backToSignIn`, which clears the overlay and returns to the Login route. Other
 * outcomes leave the user on the form with the typed values kept in state.
 */
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import MaskInput from 'react-native-mask-input';

import type { RootScreenProps } from '../../app/routes';
import { showAlert } from '../../core/alerts';
import { userRegister } from '../../core/api/reads';
import { Colors } from '../../core/config';
import { noAnswerText, refusalMessage } from '../../core/failureText';
import { messageOf } from '../../core/wire';
import { ActionButton } from '../../ui/ActionButton';
import { Background } from '../../ui/Background';
import { FormArea, keyboardModeFor, type KeyboardMode } from '../../ui/FormArea';
import { HeaderBar } from '../../ui/HeaderBar';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { CEDULA_MASK, CEDULA_PATTERN, maskOf } from '../../ui/masks';

/**
 * The pattern serves twice: it makes the input's mask, and its length of 12, dashes included, caps
 * the field. 8095551234 is shown and sent as 809-555-1234.
 */
const PHONE_PATTERN = '999-999-9999';
const PHONE_MASK = maskOf(PHONE_PATTERN);

/**
 * `username` and `phone` hold the masked text, and it goes into the request with its dashes.
 */
type State = {
  username: string;
  email: string;
  phone: string;
  password: string;
  loading: boolean;
  behavior: KeyboardMode;
};

/** What the reference back office answers a registration: the account waits for a coordinator. */
export const REGISTERED_PENDING_TEXT =
  'Cuenta creada. Un coordinador debe aprobarla antes de que pueda iniciar sesión.';

export class NewUserScreen extends React.Component<RootScreenProps<'NewUser'>, State> {
  state: State = {
    username: '',
    email: '',
    phone: '',
    password: '',
    loading: false,
    behavior: keyboardModeFor('position'),
  };

  /**
   * The length is compared with the dashes counted, so a full cédula has 13 characters:
   * 402-0000001-2 passes, 402-0000001- with its 12 does not. This is the only check made before
   * sending; the other fields go out as they are, even empty.
   */
  registerUser = () => {
    if (this.state.username.length !== CEDULA_PATTERN.length) {
      showAlert('Por favor introduce una cédula válida.');
      return;
    }
    // Sending waits for the `setState` callback, so the overlay is already in the state when the
    // request leaves. The fields are read there too, and the request carries what the state holds
    // at that point.
    this.setState({ loading: true }, () => {
      const { username, email, phone, password } = this.state;
      void userRegister({ username, email, celular: phone, password }).then((reply) => {
        switch (reply.kind) {
          case 'answered':
            // `messageOf` gives "" when the answer has no `msg`, and "" is falsy, so the constant
            // above takes its place. Loading stays on until the alert is closed, when
            // `backToSignIn` clears it.
            console.log('REGISTER response', reply.answer);
            // A new account cannot sign in until a coordinator approves it: back to the sign-in.
            showAlert(messageOf(reply.answer) || REGISTERED_PENDING_TEXT, this.backToSignIn);
            return;
          case 'refused':
            console.log('REGISTER response', reply.answer);
            // A registration's refusal text is in `msg`, while the sign-in takes its own from
            // `data`. The overlay stays up behind the alert and is lifted by its OK, so dropping
            // that callback would leave the form covered.
            showAlert(refusalMessage(messageOf(reply.answer)), () => this.setState({ loading: false }));
            return;
          case 'noAnswer':
            console.log(reply.failure);
            // Here the overlay comes down before the alert is shown, so the form is free again
            // without depending on a callback.
            this.setState({ loading: false });
            showAlert(noAnswerText(reply.status, 'No se pudo acceder al servicio'));
            return;
          case 'sessionEnded':
            // No alert is raised for this kind, but the overlay still has to be lifted, or the
            // screen would stay covered.
            this.setState({ loading: false });
        }
      });
    });
  };

  /** Back to the sign-in beneath (put there when the screen was opened on its own). */
  backToSignIn = () =>
    this.setState({ loading: false }, () => this.props.navigation.dispatch(StackActions.popTo('Login')));

  /**
   * The header's arrow just goes back one screen, while a finished registration goes to Login by
   * name. The overlay is drawn last, after the form, and follows `loading` alone, so each way out
   * of `registerUser` that raised it must also clear it.
   */
  render() {
    const { username, email, phone, password, loading, behavior } = this.state;
    return (
      <Background>
        <HeaderBar
          title="REGISTRATE"
          onBack={() => this.props.navigation.goBack()}
          showLogo={false}
          bgColor={Colors.purple}
        />
        <FormArea behavior={behavior} contentStyle={styles.form}>
          <Text style={styles.caption}>Cédula Elector</Text>
          <MaskInput
            mask={CEDULA_MASK}
            value={username}
            onChangeText={(masked) => this.setState({ username: masked })}
            placeholder="Cédula *"
            placeholderTextColor={Colors.gray}
            keyboardType="numeric"
            returnKeyType="done"
            maxLength={CEDULA_PATTERN.length}
            style={styles.field}
          />
          <Text style={styles.caption}>Correo</Text>
          <TextInput
            value={email}
            onChangeText={(text) => this.setState({ email: text })}
            placeholder="Correo"
            placeholderTextColor={Colors.gray}
            returnKeyType="done"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            style={styles.field}
          />
          <Text style={styles.caption}>Celular</Text>
          <MaskInput
            mask={PHONE_MASK}
            value={phone}
            onChangeText={(masked) => this.setState({ phone: masked })}
            placeholder="Celular"
            placeholderTextColor={Colors.gray}
            keyboardType="numeric"
            returnKeyType="done"
            maxLength={PHONE_PATTERN.length}
            style={styles.field}
          />
          <Text style={styles.caption}>Contraseña</Text>
          <TextInput
            value={password}
            onChangeText={(text) => this.setState({ password: text })}
            placeholder="Contraseña *"
            placeholderTextColor={Colors.gray}
            secureTextEntry
            returnKeyType="done"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.field}
          />
          <View style={styles.gap}>
            <ActionButton label="Registrar" onPress={this.registerUser} variant="purple" />
          </View>
        </FormArea>
        <LoadingOverlay visible={loading} color={Colors.yellow} />
      </Background>
    );
  }
}

/**
 * The caption above each field repeats what its placeholder says, since a placeholder is gone once
 * something is typed.
 */
const styles = StyleSheet.create({
  form: { padding: 20 },
  caption: { color: Colors.purple, fontSize: 18, marginTop: 10 },
  field: {
    fontSize: 30,
    color: Colors.black,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: Colors.purple,
  },
  gap: { marginTop: 20 },
});
