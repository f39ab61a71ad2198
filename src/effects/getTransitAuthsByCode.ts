/*
 * Asks the gateway for the authorities behind a code, notes how the request ended and hands the
 * list to the store with its distances untouched.
 */
import { getAllTransitAuthorityViaCode } from '../api/client';
import { answerOf } from '../api/result';
import { loadOutcomes } from './loadOutcomes';
import { getTransitAuthsByCode, returnTransitAuths } from '../store/actions';
import type { EffectOf } from '../store/registry';

/** The gateway's list for a hidden property code, as it came. */
export const getTransitAuthsByCodeEffect: EffectOf<typeof getTransitAuthsByCode> = async ({
  action,
  dispatch,
}) => {
  const answer = await getAllTransitAuthorityViaCode(action.payload ?? '');
  // Noted before the list is unpacked, so the outcome stands even when answerOf throws.
  loadOutcomes[answer.kind === 'ok' ? 'answered' : 'failed']('authorities');
  const list = answerOf(answer, 'authorities for the code');
  dispatch(returnTransitAuths(list));
};
