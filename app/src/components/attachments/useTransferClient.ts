import { useCallback, useEffect, useRef } from 'react';
import { createTransferClient, type TransferClient } from '../../platform/transfer';

const closed: TransferClient = {
  put: () => Promise.reject(new Error('The screen has closed')),
  close: () => undefined,
};

/** The calling screen's own transfer client: made when it opens, closed (aborting its transfers) when it closes. */
export function useTransferClient(): () => TransferClient {
  const client = useRef<TransferClient | undefined>(undefined);
  useEffect(() => {
    const opened = createTransferClient();
    client.current = opened;
    return () => {
      opened.close();
      client.current = undefined;
    };
  }, []);
  return useCallback(() => client.current ?? closed, []);
}
