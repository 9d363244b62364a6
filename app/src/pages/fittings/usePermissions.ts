import { useEffect, useEffectEvent } from 'react';
import type { OnFailure } from '../../api/HttpUtils';
import { useLoad } from '../../components/query/serviceQuery';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { UpdateDBEvent } from '../../model/event/UpdateDBEvent';
import { getSmallStore, PERMISSION_LIST } from '../../platform/preferences';

/** The stored permission list; none stored counts as none. */
function readPermissions(onFailure: OnFailure, onSuccess: (list: readonly string[]) => void): void {
  getSmallStore()
    .then((store) => store.getStringList(PERMISSION_LIST))
    .then(
      (list) => onSuccess(list ?? []),
      (error: unknown) => {
        console.error('Reading the permission list failed', error);
        onFailure(String(error), 'answered');
      },
    );
}

/**
 * The user's permissions as the phone stored them, empty until read. The catalogue reads them
 * again on every cart event, since the tab shell stores new ones before it recounts the badge.
 */
export function usePermissions({ rereadOnCartEvents = false } = {}): readonly string[] {
  const stored = useLoad(['fittings', 'permissions'], readPermissions, { quiet: true });
  const reread = useEffectEvent(() => stored.reload());
  useEffect(() => {
    if (!rereadOnCartEvents) return;
    return EventBusManage.getInstance().on(UpdateDBEvent, reread);
  }, [rereadOnCartEvents]);
  return stored.data ?? [];
}
