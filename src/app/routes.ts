import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { UserRecord } from '../core/store';

/** What a menu card hands to the screen it opens. */
export type MenuParams = {
  user: UserRecord;
  nextRoute?: string;
  fromPath?: string;
  type?: string;
};

export type AuthStackParamList = {
  Login: undefined;
};

export type AppStackParamList = {
  Home: undefined;
};

export type NoRouteStackParamList = {
  Home: undefined;
};

export type RootParamList = {
  AuthLoading: undefined;
  App: NavigatorScreenParams<AppStackParamList> | undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  NoRoute: NavigatorScreenParams<NoRouteStackParamList> | undefined;
};

export type RootRoute = keyof RootParamList;

export type RootScreenProps<R extends keyof RootParamList> = NativeStackScreenProps<RootParamList, R>;
export type AuthScreenProps<R extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  R
>;
export type AppScreenProps<R extends keyof AppStackParamList> = NativeStackScreenProps<AppStackParamList, R>;
export type NoRouteScreenProps<R extends keyof NoRouteStackParamList> = NativeStackScreenProps<
  NoRouteStackParamList,
  R
>;
