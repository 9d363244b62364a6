import { useCallback, useEffect, useRef, useState } from 'react';
import { QueryObserver } from '@tanstack/react-query';
import type { JsonObject } from '../../api/json';
import { RequestManager } from '../../api/RequestManager';
import { queryClient } from '../../components/query/queryClient';
import { answerOf } from '../../components/query/serviceQuery';
import { useScreenOpen } from '../../components/navigation/Navigator';
import type { MyCardProvider } from '../../db/MyCardProvider';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { SwitchNavigationBarEvent } from '../../model/event/SwitchNavigationBarEvent';
import { UnreadChangeEvent } from '../../model/event/UnreadChangeEvent';
import { UpdateDBEvent } from '../../model/event/UpdateDBEvent';
import { InfoResponse } from '../../model/response/InfoResponse';
import { UnreadResponse } from '../../model/response/UnreadResponse';
import { onResume } from '../../platform/lifecycle';
import { knownPermissions, savePermissions } from '../../platform/storedPermissions';
import { chooseTabSet, FITTINGS, indexAfter, type TabSet } from './tabSets';

/** The user is asked for again this long after every answer, so at most one request is outstanding. */
export const USER_INFO_REPEAT_MS = 60_000;

export interface TabShell {
  tabSet: TabSet;
  index: number;
  cartCount: number;
  unreadCount: number;
  select(index: number): void;
}

export function useTabShell(cartStore: MyCardProvider): TabShell {
  const screenOpen = useScreenOpen();
  const screenOpenRef = useRef(screenOpen);
  // The last stored list gives the bar its tabs until the first answer, so it does not jump on start.
  const [tabSet, setTabSet] = useState(() => chooseTabSet(knownPermissions(), undefined));
  // The set the selected index belongs to, read when the next set replaces it.
  const shownSet = useRef(tabSet);
  const [index, setIndex] = useState(0);
  const [cartCount, setCartCount] = useState(0);
  const [unreadCount, setUnreadCount] = useState(0);
  const [info, setInfo] = useState<InfoResponse>();

  useEffect(() => {
    screenOpenRef.current = screenOpen;
  }, [screenOpen]);

  // Fired after the commit, so pages created by the new tab set are already listening.
  useEffect(() => {
    if (info) EventBusManage.getInstance().fire(info);
  }, [info]);

  useEffect(() => {
    let alive = true;
    const isOpen = () => alive && screenOpenRef.current();
    const bus = EventBusManage.getInstance();
    const requests = RequestManager.getInstance();
    let permissions: string[] = knownPermissions() ?? [];

    const getGoodsCount = () => {
      cartStore.getCardList().then(
        (lines) => {
          if (isOpen()) setCartCount(lines.reduce((sum, line) => sum + (line.count ?? 0), 0));
        },
        (error: unknown) => console.error('Counting the cart failed', error),
      );
    };

    const getUnreadMessage = () => {
      requests.getUnreadMessage(
        () => undefined,
        (data) => {
          const unread = UnreadResponse.fromJson(data);
          if (!isOpen()) return;
          bus.fire(unread);
          setUnreadCount((unread.orderUnread ?? 0) + (unread.reportUnread ?? 0));
        },
      );
    };

    const showUser = (user: InfoResponse) => {
      permissions = user.permissionList ?? [];
      if (!isOpen()) return;
      const set = chooseTabSet(permissions, user.companyName);
      const previous = shownSet.current;
      shownSet.current = set;
      setTabSet(set);
      setIndex((current) => indexAfter(previous, set, current));
      if (set.kind === 'full') getGoodsCount();
      setInfo(user);
    };

    // The cache repeats the request after each answer, failed or not, while the shell watches it.
    const userInfo = new QueryObserver(queryClient, {
      queryKey: ['tab shell', 'user'],
      queryFn: () =>
        answerOf<JsonObject>((onFailure, onSuccess) =>
          requests.getUserInfo((message) => onFailure(message, 'answered'), onSuccess),
        ).then((data) => {
          const user = InfoResponse.fromJson(data);
          // Stored even when the shell has closed meanwhile: the next start begins from it.
          savePermissions(user.permissionList ?? []);
          return user;
        }),
      refetchInterval: USER_INFO_REPEAT_MS,
      refetchIntervalInBackground: true,
      meta: { quiet: true },
    });
    let shownAt = 0;
    const stopUserInfo = userInfo.subscribe((result) => {
      if (result.status !== 'success' || result.dataUpdatedAt === shownAt) return;
      shownAt = result.dataUpdatedAt;
      showUser(result.data);
    });

    const stopResume = onResume(getUnreadMessage);
    getUnreadMessage();
    const unsubscribes = [
      stopResume,
      stopUserInfo,
      bus.on(UpdateDBEvent, (event) => {
        if (event.kind === 2 && permissions.includes(FITTINGS)) getGoodsCount();
      }),
      bus.on(SwitchNavigationBarEvent, () => {
        setIndex(1);
        bus.fire(new UpdateDBEvent(1));
      }),
      bus.on(UnreadChangeEvent, getUnreadMessage),
    ];
    return () => {
      alive = false;
      unsubscribes.forEach((unsubscribe) => unsubscribe());
    };
  }, [cartStore]);

  const select = useCallback((next: number) => {
    setIndex(next);
    // The catalogue or the cart becomes visible and reloads from the cart store.
    if (next === 1 || next === 2) EventBusManage.getInstance().fire(new UpdateDBEvent(1));
  }, []);

  return { tabSet, index, cartCount, unreadCount, select };
}
