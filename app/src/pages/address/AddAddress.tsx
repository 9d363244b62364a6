/*
 * Edits one address, new or existing, and hands true back to the screen that opened it once the
 * save succeeds. The record is split once into text fields, region and default flag, and from then
 * on the screen works on its own state. Every render checks the whole form but shows messages just
 * for the fields in `changed`. "Save" puts all of them into that set, sends the body when nothing
 * is missing and closes the screen on success; a refusal leaves the typed values in place.
 */
import { useId, useState } from 'react';
import { IonContent } from '@ionic/react';
import { PillButton } from '../../components/PillButton';
import { RegionPicker } from '../../components/RegionPicker/RegionPicker';
import { TickBox } from '../../components/TickBox';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { useSendForm } from '../../components/loading/sendForm';
import { saveAddress } from './addressRequests';
import { AddressRow } from './AddressRow';
import {
  REGION_MESSAGE,
  addressBody,
  checkForm,
  formOf,
  type FormErrors,
  type FormField,
} from './addressForm';
import './AddAddress.css';

interface AddAddressProps {
  /** The list's record for an edit, an empty one for a new address; it is never changed here. */
  address: UserInfoResponse;
  title: string;
}

interface FieldRow {
  field: FormField;
  label: string;
  hint: string;
  type?: 'tel';
  autoComplete: string;
  inputMode?: 'tel' | 'email';
}

const rowsAbove: FieldRow[] = [
  { field: 'customerName', label: 'Name', hint: 'Contact person', autoComplete: 'name' },
  { field: 'customerCompany', label: 'Company', hint: 'Company', autoComplete: 'organization' },
  {
    field: 'customerPhone',
    label: 'Mobile no',
    hint: 'Mobile no',
    type: 'tel',
    autoComplete: 'tel',
    inputMode: 'tel',
  },
  {
    field: 'customerEmail',
    label: 'Email',
    hint: 'Email Address',
    autoComplete: 'email',
    inputMode: 'email',
  },
  { field: 'customerZip', label: 'Zip Code', hint: 'Zip Code', autoComplete: 'postal-code' },
];

export function AddAddress({ address, title }: AddAddressProps) {
  const navigator = useNavigator();
  const sendForm = useSendForm();
  const idPrefix = useId();
  // An empty id counts as none, so the body is built without one, as for a new address.
  const id = address.id !== undefined && address.id !== '' ? address.id : undefined;
  // The initialiser runs on the first render alone, so a later render with another record does not
  // overwrite what has been typed.
  const [initial] = useState(() => formOf(address));
  const [form, setForm] = useState(initial.form);
  const [region, setRegion] = useState(initial.region);
  // Stays as the record had it until the box is tapped, so an unset flag remains distinct from
  // false.
  const [isDefault, setIsDefault] = useState(address.isDefault);
  // A field is checked from the first change of its text on; "Save" checks them all.
  const [changed, setChanged] = useState<ReadonlySet<FormField | 'region'>>(new Set());
  const found = checkForm(form);
  const errors: FormErrors = Object.fromEntries(
    Object.entries(found).filter(([field]) => changed.has(field as FormField)),
  );
  // The country alone is required; a region with an empty state and city passes.
  const regionMissing = changed.has('region') && region.country === '';
  // Returning the same set for a field already in it lets React skip the update. Otherwise the set
  // is copied, since one changed in place would not be seen as new state.
  const change = (field: FormField | 'region') =>
    setChanged((current) => (current.has(field) ? current : new Set([...current, field])));

  const save = () =>
    sendForm({
      validate: () => {
        // This update shows on the next render, while the result below uses `found`, which already
        // covers all the fields and not just the changed ones. The address and the region are
        // named by hand as they are not in `rowsAbove`.
        setChanged(new Set([...rowsAbove.map((row) => row.field), 'customerAddress', 'region']));
        return Object.keys(found).length === 0 && region.country !== '';
      },
      send: (onFailure, onSuccess) =>
        saveAddress(addressBody(form, region, isDefault, id), onFailure, onSuccess),
      onSuccess: () => navigator.pop(true),
    });

  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type on each render, and its input would lose focus at every key.
  const input = ({ field, label, hint, type, autoComplete, inputMode }: FieldRow) => (
    <AddressRow key={field} label={label} inputId={`${idPrefix}-${field}`} error={errors[field]}>
      <input
        id={`${idPrefix}-${field}`}
        className="address-input"
        type={type ?? 'text'}
        autoComplete={autoComplete}
        inputMode={inputMode}
        enterKeyHint="next"
        aria-invalid={errors[field] ? true : undefined}
        aria-describedby={errors[field] ? `${idPrefix}-${field}-error` : undefined}
        placeholder={hint}
        value={form[field]}
        onChange={(e) => {
          setForm({ ...form, [field]: e.target.value });
          change(field);
        }}
      />
    </AddressRow>
  );

  return (
    <>
      <TitleBar title={title} onBack={() => navigator.pop()} />
      <IonContent className="address-editor">
        <div className="address-block">
          {rowsAbove.map(input)}
          <AddressRow label="Region">
            <RegionPicker
              value={region}
              onChange={(next) => {
                setRegion(next);
                change('region');
              }}
            />
            {regionMissing && <div className="address-row-error">{REGION_MESSAGE}</div>}
          </AddressRow>
          <AddressRow
            label="The Address"
            inputId={`${idPrefix}-customerAddress`}
            error={errors.customerAddress}
          >
            <textarea
              id={`${idPrefix}-customerAddress`}
              className="address-input"
              autoComplete="street-address"
              aria-invalid={errors.customerAddress ? true : undefined}
              aria-describedby={errors.customerAddress ? `${idPrefix}-customerAddress-error` : undefined}
              rows={3}
              placeholder="The Address"
              value={form.customerAddress}
              onChange={(e) => {
                // The same two steps as in `input`: without the second, an emptied address would
                // show no message before "Save".
                setForm({ ...form, customerAddress: e.target.value });
                change('customerAddress');
              }}
            />
          </AddressRow>
          <div className="address-set-default">
            <TickBox checked={isDefault === true} onChange={setIsDefault}>
              <strong>SET AS DEFAULT</strong>
            </TickBox>
          </div>
        </div>
        <div className="address-save">
          <PillButton onClick={save}>Save</PillButton>
        </div>
      </IonContent>
    </>
  );
}
