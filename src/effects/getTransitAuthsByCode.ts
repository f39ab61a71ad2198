import { getAllTransitAuthorityViaCode } from '../api/client';
import { answerOf } from '../api/result';
import { getTransitAuthsByCode, returnTransitAuths } from '../store/actions';
import type { EffectOf } from '../store/registry';

/** The gateway's list for a hidden property code, as it came. */
export const getTransitAuthsByCodeEffect: EffectOf<typeof getTransitAuthsByCode> = async ({
  action,
  dispatch,
}) => {
  const list = answerOf(
    await getAllTransitAuthorityViaCode(action.payload ?? ''),
    'authorities for the code',
  );
  dispatch(returnTransitAuths(list));
};
