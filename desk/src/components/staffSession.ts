import { createContext, useContext } from 'react';

export interface SignedInStaff {
  id: number;
  email: string;
  name: string;
  role: 'agent' | 'admin';
}

export interface StaffSession {
  /** Who is signed in, once known. */
  staff: SignedInStaff | undefined;
  signOut?: () => void;
}

/** The signed-in member of staff, provided once above the routes by the sign-in wiring. */
export const StaffSessionContext = createContext<StaffSession>({ staff: undefined });

export function useStaffSession(): StaffSession {
  return useContext(StaffSessionContext);
}
