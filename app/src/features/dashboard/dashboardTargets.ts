// Where the overview's cards and buttons lead. Screens not built yet open the stand-in page
// under their own title; pointing an entry at the real route is all it takes to wire one up.
import type { RootStackParamList } from '../../navigation/types';

type Target<N extends keyof RootStackParamList = keyof RootStackParamList> = {
  readonly [K in N]: { readonly route: K; readonly params: RootStackParamList[K] };
}[N];

export type DashboardTargetName = 'settings' | 'tokenTopup' | 'howToUse' | 'senderId' | 'templateStore';

export const dashboardTargets: Readonly<Record<DashboardTargetName, Target>> = {
  settings: { route: 'Settings', params: undefined },
  tokenTopup: { route: 'TokenTopup', params: undefined },
  howToUse: { route: 'HowToUse', params: { topic: 'start' } },
  senderId: { route: 'SenderId', params: undefined },
  templateStore: { route: 'TemplateStore', params: undefined },
};
