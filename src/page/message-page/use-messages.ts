import { Api } from '../../manager/api';
import type { MessageModel } from '../../model/message-model';
import { useLoad, type Load } from '../../utils/use-load';

export type Messages = Load<MessageModel, []>;

/**
 * The message feed of the messages tab, asked for as the tab is shown. A failed
 * first load shows the failure with "重试"; a failed pull keeps the rows shown.
 */
export function useMessages(): Messages {
  return useLoad(
    async () => {
      const result = await Api.message();
      return result.ok ? result.answer : undefined;
    },
    { startWith: [] },
  );
}
