import type { NavigatorScreenParams } from '@react-navigation/native';
import type { TakenFacts } from '../core/takenFacts';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type {
  ColegioRecord,
  ElectorListParams,
  Id,
  TransportEntry,
  TransportRegistration,
  UserRecord,
} from '../core/backoffice';

/** The work screens the selector opens with a chosen station. */
export type StationRoute = 'Votacion' | 'Acta' | 'AlarmReport';

/** What a menu card hands to the screen it opens. */
export type MenuParams = {
  user: UserRecord;
  nextRoute?: StationRoute;
  fromPath?: string;
  type?: string;
};

/** What the selector hands to a work screen; `callback` reloads the selector's list. */
export type StationParams = {
  colegioSelected?: ColegioRecord;
  callback?: () => void;
  user?: UserRecord;
};

/** A picture the camera screen hands back: the local file the camera produced, when and where it was taken. */
export type TakenPicture = { uri: string; width?: number; height?: number; taken?: TakenFacts };

export type CameraParams = {
  callback: (pictures: TakenPicture[]) => void;
  maxPics?: number;
};

/** A collaborator that prefills the registration wizard, in the wizard's own field names. */
export type CollaboratorDraft = {
  name?: string;
  lastName?: string;
  cedula?: string;
  email?: string;
  phone?: string;
  partyMember?: boolean;
  provinciaSelected?: Id | null;
  municipioSelected?: Id | null;
  /** Set for a saved collaborator: the save button then reads "Actualizar". */
  key?: string;
  transports?: TransportEntry[];
};

/** What the transport summary hands to the wizard; `callback` reloads the summary after a save. */
export type RegisterParams = {
  params?: { user?: UserRecord; callback?: () => void; item?: CollaboratorDraft; data?: unknown };
};

/** What the transport summary hands to the detail of one registration. */
export type ColaboradorParams = {
  params: { user?: UserRecord; item: TransportRegistration; data?: unknown };
};

/** Screens opened with records or callbacks: their parameters never go into a web address. */
export type OpaqueParams = Record<string, unknown> | undefined;

export type AppStackParamList = {
  Home: undefined;
  Acta: StationParams | undefined;
  Camera: CameraParams;
  Votacion: StationParams | undefined;
  Event: undefined;
  Register: RegisterParams | undefined;
  Colaborador: ColaboradorParams;
  TransportMenu: undefined;
  PreVotacion: { user?: UserRecord } | undefined;
  AlarmReport: StationParams | undefined;
  ElectorScreen: ElectorListParams;
  SchooleSelector: MenuParams | undefined;
  Video: { user?: UserRecord } | undefined;
  Pending: undefined;
};

export type VotacionStackParamList = {
  Home: undefined;
  Acta: StationParams | undefined;
  Camera: CameraParams;
  Votacion: StationParams | undefined;
  Pending: undefined;
};

export type NoRouteStackParamList = {
  Home: undefined;
};

export type RootParamList = {
  AuthLoading: undefined;
  App: NavigatorScreenParams<AppStackParamList> | undefined;
  Login: undefined;
  NewUser: undefined;
  Votacion: NavigatorScreenParams<VotacionStackParamList> | undefined;
  NoRoute: NavigatorScreenParams<NoRouteStackParamList> | undefined;
};

export type RootRoute = keyof RootParamList;

/**
 * Every name a screen may open with its params: the routes of the stacks (a screen in two stacks
 * takes the same params in both) and the children of the root switch, which take none. The root's
 * `Votacion` is reached by the same name as the vote screen.
 */
export type RouteParamList = AppStackParamList &
  VotacionStackParamList &
  NoRouteStackParamList & { App: undefined; Login: undefined; NewUser: undefined; NoRoute: undefined };

export type RouteName = keyof RouteParamList;

export type RootScreenProps<R extends keyof RootParamList> = NativeStackScreenProps<RootParamList, R>;
export type AppScreenProps<R extends keyof AppStackParamList> = NativeStackScreenProps<AppStackParamList, R>;
export type VotacionScreenProps<R extends keyof VotacionStackParamList> = NativeStackScreenProps<
  VotacionStackParamList,
  R
>;
/** A screen that serves in both the main and the voting stack. */
export type SharedScreenProps<R extends keyof VotacionStackParamList & keyof AppStackParamList> =
  AppScreenProps<R> | VotacionScreenProps<R>;
export type NoRouteScreenProps<R extends keyof NoRouteStackParamList> = NativeStackScreenProps<
  NoRouteStackParamList,
  R
>;
