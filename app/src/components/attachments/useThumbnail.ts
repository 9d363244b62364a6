/*
 * Makes a thumbnail URL for an asset in an effect and revokes it when the asset changes or the
 * tile goes away.
 */
import { useEffect, useState } from 'react';
import { getMediaLibrary, type MediaAsset } from '../../platform/mediaLibrary';
import { makeThumbnail } from '../../platform/thumbnails';

export const THUMBNAIL_SIZE = 200;

/** The asset's 200 by 200 thumbnail while the tile is shown; undefined until made, or if it cannot be. */
export function useThumbnail(asset: MediaAsset): string | undefined {
  const [made, setMade] = useState<{ id: string; url: string } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    let url: string | undefined;
    void makeThumbnail(getMediaLibrary().displayUrl(asset), asset.kind, THUMBNAIL_SIZE).then((thumbnail) => {
      url = thumbnail;
      // Arriving after cleanup, the URL was not yet known there, so it is revoked here instead.
      if (current && thumbnail) setMade({ id: asset.id, url: thumbnail });
      else if (thumbnail) URL.revokeObjectURL(thumbnail);
    });
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [asset]);
  // After a change of asset, `made` still holds the previous one's URL until the new thumbnail
  // arrives.
  return made?.id === asset.id ? made.url : undefined;
}
