import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '../screens/accounts/LoginScreen';
import { HomeScreen } from '../screens/station/HomeScreen';
import { AuthLoadingScreen } from './AuthLoadingScreen';
import { NoRouteScreen } from './NoRouteScreen';
import type { AppStackParamList, AuthStackParamList, NoRouteStackParamList, RootParamList } from './routes';

// Every screen draws its own top bar.
const screenOptions: NativeStackNavigationOptions = { headerShown: false };
// The root is a switch: one child at a time, replaced by a reset, so no animation between them.
const switchOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'none' };

const Root = createNativeStackNavigator<RootParamList>();
const AuthStack = createNativeStackNavigator<AuthStackParamList>();
const AppStack = createNativeStackNavigator<AppStackParamList>();
const NoRouteStack = createNativeStackNavigator<NoRouteStackParamList>();

function AuthNavigator() {
  return (
    <AuthStack.Navigator screenOptions={screenOptions}>
      <AuthStack.Screen name="Login" component={LoginScreen} />
    </AuthStack.Navigator>
  );
}

function AppNavigator() {
  return (
    <AppStack.Navigator screenOptions={screenOptions}>
      <AppStack.Screen name="Home" component={HomeScreen} />
    </AppStack.Navigator>
  );
}

function NoRouteNavigator() {
  return (
    <NoRouteStack.Navigator screenOptions={screenOptions}>
      <NoRouteStack.Screen name="Home" component={NoRouteScreen} />
    </NoRouteStack.Navigator>
  );
}

/** The navigation graph: the gate and the stacks, in the order names are resolved. */
export function MyApp() {
  return (
    <NavigationContainer documentTitle={{ formatter: () => 'Corvania' }}>
      <Root.Navigator initialRouteName="AuthLoading" screenOptions={switchOptions}>
        <Root.Screen name="AuthLoading" component={AuthLoadingScreen} />
        <Root.Screen name="App" component={AppNavigator} />
        <Root.Screen name="Auth" component={AuthNavigator} />
        <Root.Screen name="NoRoute" component={NoRouteNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
