// The part of react-native-web's bundled-asset registry the web image adapter reads.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export interface PackagerAsset {
    readonly httpServerLocation: string;
    readonly name: string;
    readonly scales: readonly number[];
    readonly type: string;
  }
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}
