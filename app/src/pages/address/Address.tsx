import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { LoadFailed } from '../../components/LoadFailed';
import { OfflineMark } from '../../components/OfflineMark';
import { ListSkeleton } from '../../components/Skeleton';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { useLatestAnswer } from '../../components/navigation/useLatestAnswer';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';
import noDataImage from '../../images/address_no_data.png';
import { ToastUtils } from '../toast/ToastUtils';
import { AddAddress } from './AddAddress';
import {
  deleteAddress as sendDeletion,
  getAddressList as requestList,
  setDefaultAddress,
} from './addressRequests';
import { AddressCard } from './AddressCard';
import { moveDefault, undoDefaultMove } from './addressRules';
import './Address.css';

interface AddressProps {
  /** Selection mode: a tap closes the list and hands the tapped address back. */
  selectMode?: boolean;
}

export function Address({ selectMode = false }: AddressProps) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [addresses, setAddresses] = useState<UserInfoResponse[]>([]);
  const [loading, setLoading] = useState(true);
  const [toDelete, setToDelete] = useState<UserInfoResponse>();
  const [failure, setFailure] = useState<string>();
  const [offline, setOffline] = useState(false);
  const takeListTicket = useLatestAnswer();

  // The first load starts with the loading look already on; later ones switch it on first.
  const requestAddressList = useCallback(() => {
    const isLatest = takeListTicket();
    requestList(
      (message, kept) => {
        if (!isLatest()) return;
        setLoading(false);
        ToastUtils.showToast(message);
        if (kept) {
          setAddresses(kept);
          setOffline(true);
          setFailure(undefined);
        } else {
          setFailure(message);
        }
      },
      (list) => {
        if (!isLatest()) return;
        setAddresses(list);
        setLoading(false);
        setOffline(false);
        setFailure(undefined);
      },
    );
  }, [takeListTicket]);
  const getAddressList = () => {
    setLoading(true);
    requestAddressList();
  };

  useEffect(requestAddressList, [requestAddressList]);

  const openEditor = async (address: UserInfoResponse, title: string) => {
    const saved = await navigator.push<boolean>(<AddAddress address={address} title={title} />);
    if (saved === true && isOpen()) getAddressList();
  };

  const makeDefault = (address: UserInfoResponse) => {
    const id = address.id;
    if (address.isDefault === true || id === undefined) return;
    const move = moveDefault(addresses, id);
    setAddresses(move.addresses);
    setDefaultAddress(
      id,
      (message) => {
        if (!isOpen()) return;
        ToastUtils.showToast(message);
        setAddresses((current) => undoDefaultMove(current, id, move.previousId));
      },
      () => undefined,
    );
  };

  const deleteAddress = (address: UserInfoResponse) => {
    sendDeletion(
      address.id,
      (message) => isOpen() && ToastUtils.showToast(message),
      () => isOpen() && getAddressList(),
    );
  };

  return (
    <>
      <TitleBar title="Address List" onBack={() => navigator.pop()} />
      <IonContent className="address-page">
        {offline && !loading && (
          <div className="address-offline">
            <OfflineMark />
          </div>
        )}
        {loading ? (
          <ListSkeleton rows={3} rowHeight={132} />
        ) : failure !== undefined && addresses.length === 0 ? (
          <LoadFailed message={failure} onRetry={getAddressList} />
        ) : addresses.length === 0 ? (
          <div className="address-centre">
            <img src={noDataImage} alt="" className="address-empty-image" />
            <p className="address-empty-text">Not add the address yet</p>
          </div>
        ) : (
          addresses.map((address, index) => (
            <AddressCard
              key={address.id ?? `at-${index}`}
              address={address}
              onTap={() => selectMode && navigator.pop(address)}
              onEdit={() => void openEditor(address, 'Edit Ship-to Address')}
              onDefault={() => makeDefault(address)}
              onDelete={() => setToDelete(address)}
            />
          ))
        )}
      </IonContent>
      <IonFooter className="address-footer ion-no-border">
        <PillButton onClick={() => void openEditor(new UserInfoResponse(), 'Add Ship-to Address')}>
          + Add
        </PillButton>
      </IonFooter>
      <ConfirmDialog
        isOpen={toDelete !== undefined}
        header="Delete ?"
        message="Delete this address?"
        onConfirm={() => {
          if (toDelete) deleteAddress(toDelete);
          setToDelete(undefined);
        }}
        onDismiss={() => setToDelete(undefined)}
      />
    </>
  );
}
