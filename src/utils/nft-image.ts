interface NftPicture {
  /** The address prefix of the NFT's pictures. */
  readonly image: string;
  readonly tokenId: string;
}

/** Where an NFT's own picture is: its `image` prefix, the decimal `tokenId`, then ".png". */
export function nftImageUrl({ image, tokenId }: NftPicture): string {
  return `${image}${tokenId}.png`;
}
