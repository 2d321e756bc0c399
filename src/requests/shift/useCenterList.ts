import { useEffect } from 'react';
import { getCenterList } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';

/**
 * Fetches the chain's centres when the form opens. The child's programmes are worked out from the
 * configured programme list at the time of the reply, so a page opened before the configuration has
 * arrived fetches once more when it does.
 */
export function useCenterList(): void {
  const dispatch = useDispatch();
  const configured = useSelector((s) => s.constants?.programList);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the configured programmes are the reason to fetch again, not an input
  useEffect(() => {
    dispatch(getCenterList());
  }, [dispatch, configured]);
}
