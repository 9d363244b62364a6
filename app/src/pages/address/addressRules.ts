import type { Region } from '../../components/RegionPicker/RegionPicker';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';

/** The region parts as the service keeps them: one text, the parts joined with ";". */
export function splitArea(area: string | undefined): Region {
  const [country = '', state = '', city = ''] = area === undefined ? [] : area.split(';');
  return { country, state, city };
}

/** Empty parts are left out, so a country with a city but no state reads back as country and state. */
export function joinArea({ country, state, city }: Region): string {
  return [country, state, city].filter((part, index) => index === 0 || part !== '').join(';');
}

/** The region as a card shows it, the separators read as spaces. */
export function areaForDisplay(area: string | undefined): string {
  return (area ?? '').replaceAll(';', ' ');
}

export interface DefaultMove {
  addresses: UserInfoResponse[];
  /** The address that lost the mark, if one had it. */
  previousId: string | undefined;
}

function withDefault(address: UserInfoResponse, isDefault: boolean): UserInfoResponse {
  return new UserInfoResponse({ ...address, isDefault });
}

/** Gives the mark to `id`, taking it from the first address that held it. */
export function moveDefault(addresses: UserInfoResponse[], id: string): DefaultMove {
  const previousId = addresses.find((a) => a.isDefault === true)?.id;
  return {
    previousId,
    addresses: addresses.map((a) => {
      if (a.id === id) return withDefault(a, true);
      return a.id === previousId && a.isDefault === true ? withDefault(a, false) : a;
    }),
  };
}

/**
 * Undoes a refused move: the mark leaves `id` and goes back to `previousId`. A later move that has
 * since taken the mark elsewhere is left alone.
 */
export function undoDefaultMove(
  addresses: UserInfoResponse[],
  id: string,
  previousId: string | undefined,
): UserInfoResponse[] {
  if (addresses.find((a) => a.id === id)?.isDefault !== true) return addresses;
  return addresses.map((a) => {
    if (a.id === id) return withDefault(a, false);
    return a.id === previousId ? withDefault(a, true) : a;
  });
}
