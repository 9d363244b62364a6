import type { FieldCheck } from '../../components/useFormField';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import type { NewReport } from './repairRequests';

export interface FormTexts {
  serial: string;
  machine: string;
  subject: string;
  comment: string;
}

/** Each field's hint, which is also its message when it is left empty. */
export const fieldMessages: Record<keyof FormTexts, string> = {
  serial: 'Input the Serial NO',
  machine: 'Input the machine name',
  subject: 'Input the subject',
  comment: 'Please comment more issue detail and your request.',
};

/** A field must hold more than spaces: the service takes no field of only spaces. */
export function checkField(name: keyof FormTexts): FieldCheck {
  return (text) => (text.trim() === '' ? fieldMessages[name] : undefined);
}

/** The address the form starts with: the only one, else the default one, else none. */
export function startAddress(addresses: readonly UserInfoResponse[]): UserInfoResponse | undefined {
  return addresses.length === 1 ? addresses[0] : addresses.find((a) => a.isDefault === true);
}

/** The longest text the service keeps in each field. */
export const fieldLimits: Record<keyof FormTexts, number> = {
  serial: 100,
  machine: 200,
  subject: 200,
  comment: 5000,
};

/** The report's fields apart from its files, in the service's order. */
export function reportAddress(
  address: UserInfoResponse | undefined,
  texts: FormTexts,
  category: string,
): Omit<NewReport, 'imageUrl' | 'videoUrl'> {
  return {
    customerName: address?.customerName,
    customerCompany: address?.customerCompany,
    customerPhone: address?.customerPhone,
    customerEmail: address?.customerEmail,
    customerZip: address?.customerZip,
    customerArea: address?.customerArea,
    customerAddress: address?.customerAddress,
    serial: texts.serial,
    machine: texts.machine,
    subject: texts.subject,
    report: category,
    remark: texts.comment,
  };
}
