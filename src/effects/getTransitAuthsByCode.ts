import { getAllTransitAuthorityViaCode } from '../api/client';
import { returnTransitAuths } from '../store/actions';
import type { Effect } from '../store/registry';

/** The gateway's list for a hidden property code, as it came. */
export const getTransitAuthsByCode: Effect<string> = async ({ action, dispatch }) => {
  const list = await getAllTransitAuthorityViaCode(action.payload ?? '');
  if (!Array.isArray(list)) throw new Error('The gateway sent no list for the code');
  dispatch(returnTransitAuths(list));
};
