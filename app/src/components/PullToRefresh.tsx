import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { IonRefresher, IonRefresherContent } from '@ionic/react';

type Refresh = () => Promise<void>;

interface Member {
  readonly refresh: Refresh;
}

/** The loads drawn in one scrolling content: one refresher, held by the first of them, pulls them all. */
class ContentLoads {
  private members: Member[] = [];
  private readonly listeners = new Set<() => void>();

  join(member: Member): () => void {
    this.members = [...this.members, member];
    this.changed();
    return () => {
      this.members = this.members.filter((m) => m !== member);
      this.changed();
    };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  leads(member: Member): boolean {
    return this.members[0] === member;
  }

  refreshAll(): Promise<unknown> {
    return Promise.allSettled(this.members.map((m) => m.refresh()));
  }

  private changed() {
    this.listeners.forEach((listener) => listener());
  }
}

const byContent = new WeakMap<Element, ContentLoads>();

function loadsOf(content: Element): ContentLoads {
  let loads = byContent.get(content);
  if (!loads) {
    loads = new ContentLoads();
    byContent.set(content, loads);
  }
  return loads;
}

const alone = () => () => undefined;

/**
 * Pull-to-refresh for the content a load is drawn in: the pull loads again behind what is shown
 * and lets go once every load of that content has its answer or its failure. Outside a scrolling
 * content (a plain `main`) there is nothing to pull.
 */
export function PullToRefresh({ refresh }: { refresh: Refresh }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const latest = useRef(refresh);
  const [member] = useState<Member>(() => ({ refresh: () => latest.current() }));
  const content = anchor?.closest('ion-content') ?? undefined;
  const loads = content === undefined ? undefined : loadsOf(content);

  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => loads?.join(member), [loads, member]);
  const leads = useSyncExternalStore(loads?.subscribe ?? alone, () => loads?.leads(member) ?? false);

  return (
    <>
      <span ref={setAnchor} hidden />
      {leads &&
        content !== undefined &&
        loads !== undefined &&
        createPortal(
          // Drawn for the finger's pull only: its spinner tells a screen reader nothing it needs.
          <IonRefresher
            slot="fixed"
            aria-hidden="true"
            data-testid="pull-to-refresh"
            onIonRefresh={(event) => void loads.refreshAll().then(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>,
          content,
        )}
    </>
  );
}
