import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import { PixelRatio, View } from 'react-native';

import type { AssetImageProps } from './asset-image.types';

const FILL = { display: 'block', width: '100%', height: '100%' } as const;

/** The address of a bundled picture, in the scale nearest the screen's pixel density. */
function assetUri(source: AssetImageProps['source']): string {
  if (typeof source !== 'number') {
    return !Array.isArray(source) && typeof source === 'object' && typeof source.uri === 'string'
      ? source.uri
      : '';
  }
  const asset = getAssetByID(source);
  if (asset === undefined) return '';
  const density = PixelRatio.get();
  const scale = asset.scales.reduce(
    (best, next) => (Math.abs(next - density) < Math.abs(best - density) ? next : best),
    asset.scales[0] ?? 1,
  );
  return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${String(scale)}x`}.${asset.type}`;
}

/**
 * In the browser a bundled picture is a plain image element in a box that takes the style:
 * it has nothing to load through script and nothing to re-render once loaded, which matters in
 * lists where every card carries a few of them.
 */
export function AssetImage({ source, style, label }: AssetImageProps) {
  const uri = assetUri(source);
  const naming =
    label === undefined
      ? ({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const)
      : ({ role: 'img', 'aria-label': label } as const);
  return (
    <View style={style} {...naming}>
      {uri === '' ? null : <img src={uri} alt="" draggable={false} style={FILL} />}
    </View>
  );
}
