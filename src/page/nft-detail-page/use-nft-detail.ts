import { useState } from 'react';

import { Api, answerOf } from '../../manager/api';
import type { UserNftDetailModel } from '../../model/user-nft-detail-model';
import { showToast } from '../../platform/toast';
import {
  useBusyRequest,
  useRequest,
  type BusyRequest,
  type Request,
} from '../../utils/use-request';
import { ACTION_TEXTS, CHAIN_REQUESTED_TEXT, chainStateOf, type ChainState } from './chain-state';

export interface NftDetail {
  /** Set until the first detail answer. */
  readonly loading: boolean;
  /** The last detail answer that carried the NFT. */
  readonly userNftDetailModel: UserNftDetailModel | undefined;
  /** Decides what the action button does; the action text shows it. */
  readonly chainState: ChainState;
  readonly actionText: string;
  /**
   * Loads the NFT's record. Loads may overlap; the newest decides. A request that gets no answer ends without a change.
   */
  readonly detail: Request<[]>;
  /** Puts the NFT on the chain: one chain request at a time; `busy` is its spinner. */
  readonly chain: BusyRequest<[]>;
}

/** One owned NFT's detail and its chain request. */
export function useNftDetail(tokenId: string, tokenNo: string): NftDetail {
  const [loading, setLoading] = useState(true);
  const [userNftDetailModel, setUserNftDetailModel] = useState<UserNftDetailModel>();
  const [chainState, setChainState] = useState<{ state: ChainState; text: string }>({
    state: 0,
    text: '',
  });

  const detail = useRequest(async () => {
    // The state is decided from any decoded answer, whatever its status.
    const answer = answerOf(await Api.userNftDetail(tokenId, tokenNo));
    if (answer === undefined) return undefined;
    return () => {
      setLoading(false);
      const data = answer.data;
      // Without the NFT the answer has nothing to show: what is on screen stays.
      if (data === undefined) return;
      setUserNftDetailModel(answer);
      const state = chainStateOf(data);
      setChainState({ state, text: ACTION_TEXTS[state] });
    };
  });

  const chain = useBusyRequest(
    async () => {
      const result = await Api.userNftChain(tokenId, tokenNo);
      if (result.ok) {
        return () => {
          setChainState({ state: 1, text: CHAIN_REQUESTED_TEXT });
          void detail.run();
        };
      }
      const failure = result.failure;
      return () => {
        if (failure.kind !== 'transport') showToast(failure.message);
        // The request may have taken effect although its answer was lost, or a retry of one
        // that did was refused: the detail shows what the server has.
        if (failure.kind !== 'token-rejected') void detail.run();
      };
    },
    { overlap: 'single' },
  );

  return {
    loading,
    userNftDetailModel,
    chainState: chainState.state,
    actionText: chainState.text,
    detail,
    chain,
  };
}
