import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every route of the root stack with its parameters. Add a route here and in routes.tsx. */
export type RootStackParamList = {
  IntroSplash: undefined;
  Landing: undefined;
  Login: undefined;
  Register: undefined;
  Dashboard: undefined;
  HowToUse: { topic?: string } | undefined;
  /** Stands in for a feature that is not built yet. */
  Placeholder: { title: string };
  CollectionContacts: { collectionId: number; collectionName: string };
  BroadcastDetail: { broadcastId: number };
  JoinLink: { collectionId: number; collectionName: string };
  /** Closes with true once the current agreement is accepted. */
  Policy: undefined;
  Account: undefined;
  KingsChatAccount: undefined;
  /** Development sign-on dialogue; closes with what the page reported. */
  KingsChatSandbox: { url: string; state: string };
  /** Closes with the chosen ImportContact[]; going back gives nothing. */
  PhoneContactsPicker: { collectionName: string };
};

export type RootRouteName = keyof RootStackParamList;

export type RootScreenProps<N extends RootRouteName> = NativeStackScreenProps<RootStackParamList, N>;

/** The params argument of a route: optional when the route takes none or only optional ones. */
export type RouteParamsArg<N extends RootRouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
