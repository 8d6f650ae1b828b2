/** Base of every application event; each raise creates a new object. */
export abstract class AppEvent {}

/** A user has just signed in, and the token is stored. */
export class LoginEvent extends AppEvent {}

/** The user has signed out or deleted the account, and the token is cleared. */
export class LogoutEvent extends AppEvent {}

/** The server answered a request with status code 999: it no longer accepts the stored token. */
export class TokenErrorEvent extends AppEvent {}

/** A blind box has been opened on the server; `boxId` is the box's `id` as decimal text. */
export class UserBoxOpenEvent extends AppEvent {
  constructor(readonly boxId: string) {
    super();
  }
}

/** An NFT has been given to another user; `tokenId` is its `tokenId` as decimal text. */
export class NftTransferEvent extends AppEvent {
  constructor(readonly tokenId: string) {
    super();
  }
}
