import { getAllTransitAuthorityViaCode } from '../api/client';
import { getTransitAuthsByCode, returnTransitAuths } from '../store/actions';
import type { EffectOf } from '../store/registry';

/** The gateway's list for a hidden property code, as it came. */
export const getTransitAuthsByCodeEffect: EffectOf<typeof getTransitAuthsByCode> = async ({
  action,
  dispatch,
}) => {
  const list = await getAllTransitAuthorityViaCode(action.payload ?? '');
  if (!Array.isArray(list)) throw new Error('The gateway sent no list for the code');
  dispatch(returnTransitAuths(list));
};
