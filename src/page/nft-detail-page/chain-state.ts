/** Where an NFT stands on the chain, as the detail screen's action button sees it. */
export type ChainState = 0 | 1 | 2 | 3;

interface ChainFields {
  /** 0 until writing the NFT to the chain has been requested. */
  readonly isChain: number;
  /** The chain transaction's hash; empty while there is none. */
  readonly hash: string;
  /** 0 while that transaction is unconfirmed. */
  readonly hashEffective: number;
}

/** The action text of each state, as a detail answer sets it. */
export const ACTION_TEXTS: Readonly<Record<ChainState, string>> = {
  0: '上链',
  1: '藏品上链中，请稍后刷新',
  2: '区块确认中，请稍后刷新',
  3: '转赠Ta人',
};

/** The action text between an accepted chain request and the next detail answer. */
export const CHAIN_REQUESTED_TEXT = '上链中,请等待';

/** What a tap in states 1 and 2 says. */
export const WAIT_TOASTS = {
  1: '正在上链,请稍后操作',
  2: '区块正在确认,请稍后操作',
} as const;

/**
 * The state, decided in this order: not on the chain yet; on its way (no hash yet); awaiting
 * confirmation; confirmed, so it can be given away.
 */
export function chainStateOf({ isChain, hash, hashEffective }: ChainFields): ChainState {
  if (isChain === 0) return 0;
  if (hash === '') return 1;
  if (hashEffective === 0) return 2;
  return 3;
}

/** The "状态" row: confirmation alone decides it. */
export function confirmationText(hashEffective: number): string {
  return hashEffective !== 0 ? '已确认' : '未确认';
}
