import { useState } from 'react';

import { Api, answerOf } from '../../manager/api';
import type { UserNftDetailModel } from '../../model/user-nft-detail-model';
import { showToast } from '../../platform/toast';
import { useLoad, type Load, type LoadPhase } from '../../utils/use-load';
import { useBusyRequest, type BusyRequest } from '../../utils/use-request';
import { ACTION_TEXTS, CHAIN_REQUESTED_TEXT, chainStateOf, type ChainState } from './chain-state';

export interface NftDetail {
  /** The spinner until the first decoded answer; the failure with "重试" if none came. */
  readonly phase: LoadPhase;
  /** The last detail answer that carried the NFT. */
  readonly userNftDetailModel: UserNftDetailModel | undefined;
  /** Decides what the action button does; the action text shows it. */
  readonly chainState: ChainState;
  readonly actionText: string;
  /**
   * The NFT's record, asked for as the screen is shown. Loads may overlap; the newest decides. Once an answer is shown,
   * a request that gets no answer ends without a change.
   */
  readonly detail: Load<UserNftDetailModel, []>;
  /** Puts the NFT on the chain: one chain request at a time; `busy` is its spinner. */
  readonly chain: BusyRequest<[]>;
}

/** One owned NFT's detail and its chain request. */
export function useNftDetail(tokenId: string, tokenNo: string): NftDetail {
  const [userNftDetailModel, setUserNftDetailModel] = useState<UserNftDetailModel>();
  const [chainState, setChainState] = useState<{ state: ChainState; text: string }>({
    state: 0,
    text: '',
  });

  // The state is decided from any decoded answer, whatever its status.
  const detail = useLoad(async () => answerOf(await Api.userNftDetail(tokenId, tokenNo)), {
    startWith: [],
    onShown: (answer) => {
      const data = answer.data;
      // Without the NFT the answer has nothing to show: what is on screen stays.
      if (data === undefined) return;
      setUserNftDetailModel(answer);
      const state = chainStateOf(data);
      setChainState({ state, text: ACTION_TEXTS[state] });
    },
  });

  const chain = useBusyRequest(
    async () => {
      const result = await Api.userNftChain(tokenId, tokenNo);
      if (result.ok) {
        return () => {
          setChainState({ state: 1, text: CHAIN_REQUESTED_TEXT });
          void detail.reload();
        };
      }
      const failure = result.failure;
      return () => {
        if (failure.kind !== 'transport') showToast(failure.message);
        // The request may have taken effect although its answer was lost, or a retry of one
        // that did was refused: the detail shows what the server has.
        if (failure.kind !== 'token-rejected') void detail.reload();
      };
    },
    { overlap: 'single' },
  );

  return {
    phase: detail.state.kind,
    userNftDetailModel,
    chainState: chainState.state,
    actionText: chainState.text,
    detail,
    chain,
  };
}
