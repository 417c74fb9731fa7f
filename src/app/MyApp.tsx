import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '../screens/accounts/LoginScreen';
import { AuthLoadingScreen } from './AuthLoadingScreen';
import { backBeforeRemove, installBackButton } from './backButton';
import { lazyScreen } from './lazyScreen';
import { gateAction, linking } from './linking';
import type {
  AppStackParamList,
  NoRouteStackParamList,
  RootParamList,
  VotacionStackParamList,
} from './routes';

// The gate and the sign-in are drawn at once; every other screen is fetched when first opened.
const NoRouteScreen = lazyScreen(() => import('./NoRouteScreen').then((m) => m.NoRouteScreen));
/**
 * The import sits inside a function, so nothing is fetched while this module loads. `then` picks
 * the named export out of the loaded module.
 */
const HomeScreen = lazyScreen(() => import('../screens/station/HomeScreen').then((m) => m.HomeScreen));
/**
 * Shared by the main and the voting stack, as are Acta, Votacion and Pending; a change to one of
 * these screens shows in both.
 */
const CameraScreen = lazyScreen(() => import('../screens/station/CameraScreen').then((m) => m.CameraScreen));
const SchooleSelectorScreen = lazyScreen(() =>
  import('../screens/station/SchooleSelectorScreen').then((m) => m.SchooleSelectorScreen),
);
/**
 * Takes the route name Home in the voting stack, where the main stack has HomeScreen under the
 * same name.
 */
const VotingHomeScreen = lazyScreen(() =>
  import('../screens/station/VotingHomeScreen').then((m) => m.VotingHomeScreen),
);
const ActaScreen = lazyScreen(() => import('../screens/station/ActaScreen').then((m) => m.ActaScreen));
const VotacionScreen = lazyScreen(() =>
  import('../screens/station/VotacionScreen').then((m) => m.VotacionScreen),
);
const NewUserScreen = lazyScreen(() =>
  import('../screens/accounts/NewUserScreen').then((m) => m.NewUserScreen),
);
const PreVotacionScreen = lazyScreen(() =>
  import('../screens/mobilisation/PreVotacionScreen').then((m) => m.PreVotacionScreen),
);
/**
 * Its route is called ElectorScreen, so navigation calls must use that name and not the
 * component's.
 */
const ElectorListScreen = lazyScreen(() =>
  import('../screens/mobilisation/ElectorListScreen').then((m) => m.ElectorListScreen),
);
const EventScreen = lazyScreen(() => import('../screens/transport/EventScreen').then((m) => m.EventScreen));
const RegisterScreen = lazyScreen(() =>
  import('../screens/transport/RegisterScreen').then((m) => m.RegisterScreen),
);
const ColaboradorScreen = lazyScreen(() =>
  import('../screens/transport/ColaboradorScreen').then((m) => m.ColaboradorScreen),
);
const TransportMenuScreen = lazyScreen(() =>
  import('../screens/transport/TransportMenuScreen').then((m) => m.TransportMenuScreen),
);
const AlarmReportScreen = lazyScreen(() =>
  import('../screens/incidents/AlarmReportScreen').then((m) => m.AlarmReportScreen),
);
const VideoScreen = lazyScreen(() => import('../screens/incidents/VideoScreen').then((m) => m.VideoScreen));
const PendingScreen = lazyScreen(() =>
  import('../screens/pending/PendingScreen').then((m) => m.PendingScreen),
);

// The back button (a phone's or the browser's) closes an open dialog before it leaves a screen.
const screenListeners = { beforeRemove: backBeforeRemove };

// Every screen draws its own top bar.
const screenOptions: NativeStackNavigationOptions = { headerShown: false };
// The root is a switch: one child at a time, replaced by a reset, so no animation between them.
const switchOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'none' };
// The new-user form is pushed over the sign-in, as a stack screen is.
const overOptions: NativeStackNavigationOptions = { animation: 'default' };

const Root = createNativeStackNavigator<RootParamList>();
const AppStack = createNativeStackNavigator<AppStackParamList>();
const VotacionStack = createNativeStackNavigator<VotacionStackParamList>();
const NoRouteStack = createNativeStackNavigator<NoRouteStackParamList>();

// Routes in the order of the graph: Home, Acta, Camera, Votacion, Event, Register, Colaborador,
// TransportMenu, PreVotacion, AlarmReport, ElectorScreen, SchooleSelector, Video, Pending.
function AppNavigator() {
  return (
    <AppStack.Navigator screenOptions={screenOptions} screenListeners={screenListeners}>
      <AppStack.Screen name="Home" component={HomeScreen} />
      <AppStack.Screen name="Acta" component={ActaScreen} />
      <AppStack.Screen name="Camera" component={CameraScreen} />
      <AppStack.Screen name="Votacion" component={VotacionScreen} />
      <AppStack.Screen name="Event" component={EventScreen} />
      <AppStack.Screen name="Register" component={RegisterScreen} />
      <AppStack.Screen name="Colaborador" component={ColaboradorScreen} />
      <AppStack.Screen name="TransportMenu" component={TransportMenuScreen} />
      <AppStack.Screen name="PreVotacion" component={PreVotacionScreen} />
      <AppStack.Screen name="AlarmReport" component={AlarmReportScreen} />
      <AppStack.Screen name="ElectorScreen" component={ElectorListScreen} />
      <AppStack.Screen name="SchooleSelector" component={SchooleSelectorScreen} />
      <AppStack.Screen name="Video" component={VideoScreen} />
      <AppStack.Screen name="Pending" component={PendingScreen} />
    </AppStack.Navigator>
  );
}

// Routes in the order of the graph: Home, Acta, Camera, Votacion, Pending.
function VotacionNavigator() {
  return (
    <VotacionStack.Navigator screenOptions={screenOptions} screenListeners={screenListeners}>
      <VotacionStack.Screen name="Home" component={VotingHomeScreen} />
      <VotacionStack.Screen name="Acta" component={ActaScreen} />
      <VotacionStack.Screen name="Camera" component={CameraScreen} />
      <VotacionStack.Screen name="Votacion" component={VotacionScreen} />
      <VotacionStack.Screen name="Pending" component={PendingScreen} />
    </VotacionStack.Navigator>
  );
}

/**
 * A stack with a single screen: there is nothing beneath it to go back to.
 */
function NoRouteNavigator() {
  return (
    <NoRouteStack.Navigator screenOptions={screenOptions}>
      <NoRouteStack.Screen name="Home" component={NoRouteScreen} />
    </NoRouteStack.Navigator>
  );
}

/**
 * Created outside any component so that `obeyGate` and `openSignIn` can use it without a
 * navigation prop. It becomes usable once the container that receives it has mounted.
 */
const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * Runs after each state change. An action dispatched here that changes the state brings another
 * call, so `gateAction` must answer nothing for a state it accepts, or the two would go round
 * without end.
 */
function obeyGate() {
  const action = gateAction(navigationRef.getRootState());
  if (action) navigationRef.dispatch(action);
}

/** Shows the sign-in from wherever the app is; the stack left behind is dropped. */
export function openSignIn(): void {
  if (navigationRef.isReady())
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
}

/**
 * The navigation graph: the gate, the sign-in screens and the stacks, in the order names are resolved.
 * The sign-in screens sit in the root itself, so that a cold start mounts one navigator before the
 * first field is drawn.
 */
export function MyApp() {
  // After the navigation's own handler, so that this one is asked first.
  React.useEffect(installBackButton, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onStateChange={obeyGate}
      documentTitle={{ formatter: () => 'Corvania' }}
    >
      <Root.Navigator initialRouteName="AuthLoading" screenOptions={switchOptions}>
        <Root.Screen name="AuthLoading" component={AuthLoadingScreen} />
        <Root.Screen name="App" component={AppNavigator} />
        <Root.Screen name="Login" component={LoginScreen} />
        <Root.Screen name="NewUser" component={NewUserScreen} options={overOptions} />
        <Root.Screen name="Votacion" component={VotacionNavigator} />
        <Root.Screen name="NoRoute" component={NoRouteNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
