/*
 * Draws one address and reports what the user does with it through callbacks. It keeps no state:
 * the tick box and the default tag both follow the address passed in, so a change shows once the
 * parent passes a changed address. The whole card is a tap target, with smaller buttons inside it
 * that must keep their clicks to themselves.
 */
import { Card } from '../../components/Card';
import { TickBox } from '../../components/TickBox';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import editIcon from '../../images/icon_edit_address.png';
import { areaForDisplay } from './addressRules';

interface AddressCardProps {
  address: UserInfoResponse;
  onTap: () => void;
  onEdit: () => void;
  onDefault: () => void;
  onDelete: () => void;
}

export function AddressCard({ address, onTap, onEdit, onDefault, onDelete }: AddressCardProps) {
  // The badge takes its first letter through Array.from, which splits by code point, so a
  // character stored as a surrogate pair is not cut in half. An empty name gives an empty badge.
  const name = address.customerName ?? '';
  const isDefault = address.isDefault === true;
  return (
    <Card className="address-card" onClick={onTap}>
      <div role="group" aria-label={name} data-testid="address-card">
        <div className="address-card-top">
          <span className="address-badge" aria-hidden="true">
            {Array.from(name)[0] ?? ''}
          </span>
          <div className="address-card-text">
            <div className="address-card-names">
              <span className="address-card-name">{name}</span>
              <span className="address-card-phone">{address.customerPhone ?? ''}</span>
            </div>
            <div className="address-card-place">
              {isDefault && <span className="address-default-tag">default</span>}
              {`${areaForDisplay(address.customerArea)} ${address.customerAddress ?? ''}`}
            </div>
          </div>
          <button
            type="button"
            className="address-edit"
            aria-label="Edit"
            onClick={(e) => {
              // Without this the click would bubble to the card and also run onTap, which in
              // selection mode closes the list.
              e.stopPropagation();
              onEdit();
            }}
          >
            <img src={editIcon} alt="" />
          </button>
        </div>
        <div className="address-card-bottom">
          <TickBox checked={isDefault} onChange={onDefault}>
            Default
          </TickBox>
          <button
            type="button"
            className="address-delete"
            onClick={(e) => {
              // Kept from the card for the same reason as the edit click: asking to delete must
              // not also pick the address.
              e.stopPropagation();
              onDelete();
            }}
          >
            Delete
          </button>
        </div>
      </div>
    </Card>
  );
}
