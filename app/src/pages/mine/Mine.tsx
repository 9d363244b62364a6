/*
 * Renders the profile tab and runs its account actions. The user and the unread counts arrive over
 * the event bus, so the page fills in as those events are published, while the version is asked
 * for once when the effect runs. Logout, cache clearing and account deletion go through a confirm
 * dialog chosen by one shared state value. Logout and a successful deletion both end by clearing
 * stored session data and replacing the whole navigation stack with the login screen. Deletion
 * also keeps an armed flag between presses, with its transitions worked out in deletionDialog.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { forgetKeptAnswers } from '../../api/keptAnswers';
import { Card } from '../../components/Card';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { EventBusManage } from '../../eventbus/EventBusManage';
import avatarPicture from '../../images/icon_test_head.png';
import orderAllPicture from '../../images/icon_unpaid.png';
import orderProcessingPicture from '../../images/icon_unshipped.png';
import orderCompletePicture from '../../images/icon_refund.png';
import ticketAllPicture from '../../images/icon_pending_orders.png';
import ticketProcessingPicture from '../../images/icon_in_maintenance.png';
import ticketCompletePicture from '../../images/icon_not_evaluated.png';
import { InfoResponse } from '../../model/response/InfoResponse';
import { UnreadResponse } from '../../model/response/UnreadResponse';
import { getVersion } from '../../platform/appInfo';
import { downloader, type Downloader } from '../../platform/downloader';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { Address } from '../address/Address';
import { useSendForm } from '../../components/loading/sendForm';
import { Login } from '../login/Login';
import { ModifyPassword } from '../modify_password/ModifyPassword';
import { RepairOrder } from '../repair/RepairOrder';
import { clearDraft } from '../repair/repairDraft';
import { OrderList } from '../order/OrderList';
import { clearCompletedDownloads } from './clearCache';
import { dismissDeletion, pressConfirm } from './deletionDialog';
import { deleteAccount as sendDeletion } from './mineRequests';
import { ShortcutCard } from './ShortcutCard';
import './Mine.css';

/**
 * The position in this array is the start tab: ShortcutCard hands the index to onOpen, so
 * "Processing" at index 1 opens OrderList with startTab 1. Reordering the entries changes which
 * tab each button opens.
 */
const orderShortcuts = [
  { label: 'All', picture: orderAllPicture },
  { label: 'Processing', picture: orderProcessingPicture },
  { label: 'Complete', picture: orderCompletePicture },
];
/**
 * Follows the same index rule as the orders, but for RepairOrder: "Complete" at index 2 opens
 * start tab 2. Labels must differ within one array because ShortcutCard uses them as React keys.
 */
const ticketShortcuts = [
  { label: 'All', picture: ticketAllPicture },
  { label: 'Processing', picture: ticketProcessingPicture },
  { label: 'Complete', picture: ticketCompletePicture },
];

/**
 * One value for all three dialogs means two of them can't be open together; undefined means none
 * is.
 */
type Dialog = 'logout' | 'clearCache' | 'deletion';

interface MineProps {
  /** Whose finished downloads "Clear Cache" removes; tests hand in one of their own. */
  downloads?: Downloader;
}

/** The profile tab: who is signed in, shortcuts with unread counters, and the account functions. */
export function Mine({ downloads = downloader }: MineProps) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const sendForm = useSendForm();
  // Stays undefined until an InfoResponse is published while this page is mounted. Until then the
  // email is blank and the purchase card is hidden.
  const [user, setUser] = useState<InfoResponse>();
  const [unread, setUnread] = useState<UnreadResponse>();
  const [version, setVersion] = useState('');
  // True from the confirmed "Clear Cache" until the removal settles; it swaps the row's arrow for
  // a spinner and blocks a second run.
  const [clearing, setClearing] = useState(false);
  const [dialog, setDialog] = useState<Dialog>();
  // Read by the dialog's button handler, which must see the latest value at once.
  const deletionArmed = useRef(false);

  useEffect(() => {
    // The version resolves later, perhaps after the screen has closed, hence the check before
    // setting state.
    void getVersion().then((v) => isOpen() && setVersion(v));
    const bus = EventBusManage.getInstance();
    const unsubscribes = [bus.on(InfoResponse, setUser), bus.on(UnreadResponse, setUnread)];
    // Without this, the bus would go on calling the setters of an unmounted page, and a rerun of
    // the effect would add a second pair of listeners.
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
  }, [isOpen]);

  // The steps run strictly one after another, and the login screen appears only once both tokens
  // are blanked and the draft and kept answers are dropped. A step that rejects stops those after
  // it, including the navigation.
  const logout = async () => {
    const preferences = await getPreferences();
    await preferences.setString(PreferenceKeys.REFRESH_TOKEN, '');
    await preferences.setString(PreferenceKeys.TOKEN, '');
    await clearDraft();
    await forgetKeptAnswers();
    // The stored data is cleared even if the screen closed meanwhile; only the navigation is
    // skipped then.
    if (isOpen()) navigator.replaceAll(<Login />);
  };

  const clearCache = () => {
    setClearing(true);
    // clearCompletedDownloads logs its own failures instead of rejecting, so the spinner ends
    // after a partial or failed clearing too, and nothing tells the user about it.
    void clearCompletedDownloads(downloads).finally(() => {
      if (isOpen()) setClearing(false);
    });
  };

  // The local clean-up hangs on success, so a refused deletion leaves the refresh token, the draft
  // and the kept answers in place.
  const deleteAccount = () =>
    sendForm({
      send: sendDeletion,
      // "TOKEN" keeps its value; without a refresh token the next start asks for a sign-in.
      onSuccess: () =>
        void getPreferences()
          .then((preferences) => preferences.setString(PreferenceKeys.REFRESH_TOKEN, ''))
          .then(clearDraft)
          .then(forgetKeptAnswers)
          .then(() => isOpen() && navigator.replaceAll(<Login />)),
    });

  // False while the user is unknown or has no permission list, so the purchase card appears only
  // once "Fittings" is confirmed.
  const canBuy = user?.permissionList?.includes('Fittings') ?? false;

  return (
    <div className="mine" data-testid="page-Mine">
      <Card className="mine-header">
        <img className="mine-avatar" src={avatarPicture} alt="" />
        <div className="mine-email" data-testid="mine-email">
          {user?.email ?? ''}
        </div>
        <button type="button" className="mine-logout touch-target" onClick={() => setDialog('logout')}>
          Logout
        </button>
      </Card>
      {canBuy && (
        <ShortcutCard
          title="Purchase Order"
          unread={unread?.orderUnread ?? 0}
          shortcuts={orderShortcuts}
          onOpen={(startTab) => void navigator.push(<OrderList startTab={startTab} />)}
        />
      )}
      <ShortcutCard
        title="My Ticket"
        unread={unread?.reportUnread ?? 0}
        shortcuts={ticketShortcuts}
        onOpen={(startTab) => void navigator.push(<RepairOrder startTab={startTab} />)}
      />
      <Card className="mine-rows">
        <Row label="Address" onClick={() => void navigator.push(<Address />)} />
        <Row label="Modify Password" onClick={() => void navigator.push(<ModifyPassword />)} />
        <Row
          label="Clear Cache"
          onClick={() => {
            // A tap during a running clearing is ignored, so two loops never remove the same tasks
            // at once.
            if (!clearing) setDialog('clearCache');
          }}
          end={
            clearing ? (
              <IonSpinner name="crescent" className="mine-spinner" aria-label="Clearing" />
            ) : undefined
          }
        />
        <Row label="Account Cancellation" onClick={() => setDialog('deletion')} />
        <Row label="Version" end={<span data-testid="mine-version">{version}</span>} />
      </Card>

      <ConfirmDialog
        isOpen={dialog === 'logout'}
        header="Logout"
        message="Are you sure to logout?"
        onConfirm={() => {
          setDialog(undefined);
          void logout();
        }}
        onDismiss={() => setDialog(undefined)}
      />
      <ConfirmDialog
        isOpen={dialog === 'clearCache'}
        header="Clear Cache"
        message="Are you sure?"
        onConfirm={() => {
          setDialog(undefined);
          clearCache();
        }}
        onDismiss={() => setDialog(undefined)}
      />
      <ConfirmDialog
        isOpen={dialog === 'deletion'}
        header="Delete The Account ?"
        message="if press Yes, All data will be losted"
        keepOpenOnConfirm={() => {
          // With the flag at false, the first press gives armed true and send false, so this
          // returns true and the dialog stays. The second press gives armed false and send true,
          // so this returns false and the deletion can go ahead.
          const { armed, send } = pressConfirm(deletionArmed.current);
          // Written to the ref rather than to state, so a quick second press reads the new value
          // without waiting for a render.
          deletionArmed.current = armed;
          return !send;
        }}
        onConfirm={() => {
          setDialog(undefined);
          deleteAccount();
        }}
        onDismiss={(reason) => {
          // The reason matters here, unlike in the other two dialogs: "cancel" resets the flag,
          // while another reason leaves it, so a dialog armed earlier and reopened sends on its
          // first press.
          deletionArmed.current = dismissDeletion(deletionArmed.current, reason);
          setDialog(undefined);
        }}
      />
    </div>
  );
}

interface RowProps {
  label: string;
  onClick?: () => void;
  /** Shown at the row's end instead of the arrow. */
  end?: ReactNode;
}

function Row({ label, onClick, end }: RowProps) {
  const content = (
    <>
      <span className="mine-row-label">{label}</span>
      {end ?? <IonIcon className="mine-row-arrow" icon={chevronForward} aria-hidden="true" />}
    </>
  );
  // A row without an action, such as "Version", is a plain div, so it takes no focus and isn't
  // announced as a button.
  if (!onClick) return <div className="mine-row">{content}</div>;
  return (
    <button type="button" className="mine-row" onClick={onClick}>
      {content}
    </button>
  );
}
