// The advisor's bank accounts as the account list and the withdrawal read them into the store.
import { useEffect, useState } from 'react';

import { loadBankAccounts } from '../../state/loaders/bankDetails';
import type { BankDetail } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';

/**
 * Reads the signed-in advisor's accounts into the store, again whenever `readAgainOn` changes, and gives
 * them back with whether the first read is still under way. A failed read leaves the list empty and
 * ends the wait all the same.
 */
export function useBankAccounts(readAgainOn?: unknown): { accounts: BankDetail[]; loading: boolean } {
  const dispatch = useAppDispatch();
  const accounts = useAppSelector((state) => state.bankDetails.bankDetails);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    void loadBankAccounts(dispatch).finally(() => {
      if (live) setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [dispatch, readAgainOn]);

  return { accounts, loading };
}
