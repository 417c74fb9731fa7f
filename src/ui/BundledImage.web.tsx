import { getAssetByID } from '@react-native/assets-registry/registry';
import React from 'react';

import type { BundledImageProps } from './BundledImage';

/** The file of the scale nearest the screen's density, as the platform's image view picks it. */
function fileOf(asset: { name: string; type: string; scales: number[] }): string {
  const density = globalThis.devicePixelRatio || 1;
  const scale = asset.scales.reduce(
    (best, each) => (Math.abs(each - density) < Math.abs(best - density) ? each : best),
    asset.scales[0] ?? 1,
  );
  return `${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
}

function addressOf(source: BundledImageProps['source']): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    return asset && `${asset.httpServerLocation}/${fileOf(asset)}`;
  }
  return !Array.isArray(source) && typeof source === 'object' ? source.uri : undefined;
}

/**
 * A picture shipped with the app, fitted whole into its box. A plain image element: the platform's
 * image view waits for a load it has to track itself and redraws twice, which the first screen cannot spare.
 */
export function BundledImage({ source, width, height, marginTop }: BundledImageProps) {
  return (
    <img
      src={addressOf(source)}
      alt=""
      draggable={false}
      width={width}
      height={height}
      style={{ width, height, marginTop, flexShrink: 0, objectFit: 'contain' }}
    />
  );
}
