/*
 * Shows the ship-to addresses as cards and runs the adding, editing, deleting and default-marking
 * of them. The cards are drawn from one query, and its data is the state these actions share.
 * Saving and deleting go to the service first and reload the list afterwards, while a new default
 * is drawn at once and taken back if the service refuses it. In selection mode the screen also
 * serves as a picker, closing with the tapped address as its result.
 */
import { useState } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { EmptyState } from '../../components/EmptyState';
import { PagedListFooter } from '../../components/LoadMoreFooter';
import { OfflineMark } from '../../components/OfflineMark';
import { ListSkeleton } from '../../components/Skeleton';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import { QueryView } from '../../components/QueryView';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';
import noDataImage from '../../images/address_no_data.png';
import { AddAddress } from './AddAddress';
import { useAddressList, useDeleteAddress, useSetDefaultAddress } from './addressRequests';
import { AddressCard } from './AddressCard';
import { moveDefault, undoDefaultMove } from './addressRules';
import './Address.css';

interface AddressProps {
  /** Selection mode: a tap closes the list and hands the tapped address back. */
  selectMode?: boolean;
}

export function Address({ selectMode = false }: AddressProps) {
  const navigator = useNavigator();
  const list = useAddressList();
  const sendDefault = useSetDefaultAddress();
  const sendDeletion = useDeleteAddress();
  // Holds the address whose deletion awaits an answer; undefined keeps the dialog closed.
  const [toDelete, setToDelete] = useState<UserInfoResponse>();

  const openEditor = async (address: UserInfoResponse, title: string) => {
    // The push settles when the editor closes. Its result must be exactly true to cause a reload,
    // so leaving without saving keeps the list as it is.
    const saved = await navigator.push<boolean>(<AddAddress address={address} title={title} />);
    if (saved === true) list.reload();
  };

  const addAddress = () => void openEditor(new UserInfoResponse(), 'Add Ship-to Address');

  const makeDefault = (address: UserInfoResponse) => {
    const id = address.id;
    // Tapping the current default does nothing, so the mark can be moved to another address but
    // not simply cleared here. Without an id there is nothing to match or send.
    if (address.isDefault === true || id === undefined || list.data === undefined) return;
    // Besides the new list, the move yields who held the mark before, which a refusal needs later:
    // with a marked and b tapped, previousId is a.
    const move = moveDefault([...list.data], id);
    list.setData(() => move.addresses);
    sendDefault(id, {
      // The undo works on the list as it is when the refusal arrives, not on an earlier copy, so
      // pages loaded or marks moved in between survive.
      onFailure: () => list.setData((current) => undoDefaultMove(current, id, move.previousId)),
    });
  };

  return (
    <>
      <TitleBar title="Address List" onBack={() => navigator.pop()} />
      <IonContent className="address-page">
        {list.offline && (
          <div className="address-offline">
            <OfflineMark />
          </div>
        )}
        <QueryView
          query={list}
          skeleton={<ListSkeleton rows={3} rowHeight={132} />}
          empty={
            <EmptyState
              picture={noDataImage}
              text="Not add the address yet"
              next={{ label: 'Add an address', onClick: addAddress }}
            />
          }
        >
          {(addresses) => (
            <>
              {addresses.map((address, index) => (
                <AddressCard
                  key={address.id ?? `at-${index}`}
                  address={address}
                  onTap={() => selectMode && navigator.pop(address)}
                  onEdit={() => void openEditor(address, 'Edit Ship-to Address')}
                  onDefault={() => makeDefault(address)}
                  onDelete={() => setToDelete(address)}
                />
              ))}
              <PagedListFooter list={list} />
            </>
          )}
        </QueryView>
      </IonContent>
      <IonFooter className="address-footer ion-no-border">
        <PillButton onClick={addAddress}>+ Add</PillButton>
      </IonFooter>
      <ConfirmDialog
        isOpen={toDelete !== undefined}
        header="Delete ?"
        message="Delete this address?"
        onConfirm={() => {
          // The reload waits for success; a failed deletion leaves the cards untouched.
          if (toDelete) sendDeletion(toDelete.id, { onSuccess: list.reload });
          // Closes the dialog at once, without waiting for the service's answer.
          setToDelete(undefined);
        }}
        onDismiss={() => setToDelete(undefined)}
      />
    </>
  );
}
