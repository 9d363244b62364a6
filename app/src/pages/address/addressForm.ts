import type { Region } from '../../components/RegionPicker/RegionPicker';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { joinArea, splitArea } from './addressRules';

export interface AddressForm {
  customerName: string;
  customerCompany: string;
  customerPhone: string;
  customerEmail: string;
  customerZip: string;
  customerAddress: string;
}

export type FormField = keyof AddressForm;

/** The fields that must be filled in, with the message shown under each when it is not. */
export const requiredMessages: Partial<Record<FormField, string>> = {
  customerName: 'Input the Name',
  customerCompany: 'Input the company name',
  customerPhone: 'Input The Mobile No',
  customerEmail: 'Input Email address',
  customerAddress: 'Input The Address',
};

export const REGION_MESSAGE = 'Select The Region';

export type FormErrors = Partial<Record<FormField, string>>;

export function checkForm(form: AddressForm): FormErrors {
  const errors: FormErrors = {};
  for (const [field, message] of Object.entries(requiredMessages) as [FormField, string][]) {
    if (form[field] === '') errors[field] = message;
  }
  return errors;
}

export function formOf(address: UserInfoResponse): { form: AddressForm; region: Region } {
  return {
    form: {
      customerName: address.customerName ?? '',
      customerCompany: address.customerCompany ?? '',
      customerPhone: address.customerPhone ?? '',
      customerEmail: address.customerEmail ?? '',
      customerZip: address.customerZip ?? '',
      customerAddress: address.customerAddress ?? '',
    },
    region: splitArea(address.customerArea),
  };
}

/**
 * The body of a create or update, keys in the service's order. "isDefault" is null for a new
 * address whose box was never touched; "id" goes only with an update.
 */
export function addressBody(
  form: AddressForm,
  region: Region,
  isDefault: boolean | undefined,
  id: string | undefined,
): Record<string, unknown> {
  return {
    customerName: form.customerName,
    customerCompany: form.customerCompany,
    customerPhone: form.customerPhone,
    customerEmail: form.customerEmail,
    customerZip: form.customerZip,
    customerArea: joinArea(region),
    customerAddress: form.customerAddress,
    isDefault: isDefault ?? null,
    ...(id === undefined ? {} : { id }),
  };
}
