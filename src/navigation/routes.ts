import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * What a gate's screen (the login, the real-name check) leads to once passed, when an address
 * asked for a screen behind it: that screen (`next`) and, for a commodity, its `id`.
 */
export interface GateParams {
  readonly next?: 'CommodityDetail' | 'MyBox' | 'MyPfp' | 'Auth';
  readonly id?: string;
}

/** Every screen of the stack with the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  Login: GateParams | undefined;
  Auth: GateParams | undefined;
  Web: { url: string };
  CommodityDetail: { id: string };
  MyBox: undefined;
  MyPfp: undefined;
  NftDetail: { tokenId: string; tokenNo: string };
  NftTransfer: { tokenId: string; tokenNo: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** What the home shell gives each of its tab screens. */
export interface TabScreenProps {
  /** The shell's back rule, run by the back arrow in the tab's title bar. */
  readonly onBack: () => void;
}
