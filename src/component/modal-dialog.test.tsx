import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showToast, ToastHost } from '../platform/toast';
import { ModalDialog } from './modal-dialog';

function App({ dialog }: { readonly dialog: boolean }) {
  return (
    <>
      <Text>屏幕</Text>
      <ToastHost />
      {dialog ? (
        <ModalDialog visible onRequestClose={() => undefined} label="对话框">
          <Text>对话框内容</Text>
        </ModalDialog>
      ) : null}
    </>
  );
}

describe('a toast over a dialog', () => {
  it('is drawn once, inside the dialog (its own window on phones), and in the root again after', async () => {
    const { rerender } = await render(<App dialog />);
    await act(async () => showToast('盲盒已开启'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    const dialog = screen.getByTestId('modal-dialog');
    expect(within(dialog).getByTestId('toast')).toHaveTextContent('盲盒已开启');

    await rerender(<App dialog={false} />);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('盲盒已开启');
  });
});
