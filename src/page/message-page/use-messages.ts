import { useState } from 'react';

import { Api } from '../../manager/api';
import type { MessageModel } from '../../model/message-model';
import { useRequest, type Request } from '../../utils/use-request';

export interface Messages {
  /** Set until the first answer has arrived. */
  readonly loading: boolean;
  readonly messageModel: MessageModel | undefined;
  /** Loads the messages; a failure keeps what is shown (the spinner, or the previous rows). */
  readonly load: Request<[]>;
}

/** The message feed of the messages tab. */
export function useMessages(): Messages {
  const [loading, setLoading] = useState(true);
  const [messageModel, setMessageModel] = useState<MessageModel | undefined>(undefined);
  const load = useRequest(async () => {
    const result = await Api.message();
    if (!result.ok) return undefined;
    return () => {
      setMessageModel(result.answer);
      setLoading(false);
    };
  });
  return { loading, messageModel, load };
}
