import { Api } from '../../manager/api';
import { Session } from '../../manager/session';
import { showConfirmDialog } from '../../platform/confirm-dialog';

const DELETE_MESSAGE = '注销后将清空用户信息,不可挽回,请谨慎操作,是否注销?';
const CONFIRM_DELETE = 1;

/** Log-out needs no server call and no confirmation. */
export const logOut = (): Promise<void> => Session.instance.signOut();

/**
 * Account deletion, after the confirmation dialog. Any answer the client accepts counts as done;
 * a failed request stops here: the token stays and nothing is shown.
 */
export async function deleteAccount(): Promise<void> {
  const choice = await showConfirmDialog({
    title: '注销',
    message: DELETE_MESSAGE,
    actions: [
      { label: '取消', style: 'cancel' },
      { label: '注销', style: 'destructive' },
    ],
  });
  if (choice !== CONFIRM_DELETE) return;
  const result = await Api.userDelete();
  if (!result.ok) return;
  await Session.instance.signOut();
}
