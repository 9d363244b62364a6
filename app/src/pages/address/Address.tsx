import type { UserInfoResponse } from '../../model/response/UserInfoResponse';

interface AddressProps {
  /** Selection mode: a tap closes the list and hands the tapped address back. */
  selectMode?: boolean;
  onSelected?: (address: UserInfoResponse) => void;
}

export function Address(_props: AddressProps) {
  return <div data-testid="page-Address" />;
}
