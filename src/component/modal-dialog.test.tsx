/*
 * Checks that a toast is drawn in exactly one place while a dialog comes and goes, and that the
 * screens beneath a dialog leave the accessibility tree only while it shows. Each test renders a
 * small tree and rerenders it with the dialog toggled, so components that stay mounted must react.
 * No prop links the dialog to its siblings.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showToast, ToastHost } from '../platform/toast';
import { BehindDialogs } from './behind-dialogs';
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
    // The toast is raised from outside React, so `act` lets the resulting updates finish before
    // the queries run.
    await act(async () => showToast('盲盒已开启'));
    // Counting over the whole screen catches a second copy in the root, which the query within the
    // dialog would miss.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    const dialog = screen.getByTestId('modal-dialog');
    expect(within(dialog).getByTestId('toast')).toHaveTextContent('盲盒已开启');

    // This unmounts the dialog instead of setting `visible` to false, so its layer is released by
    // effect cleanup.
    await rerender(<App dialog={false} />);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('盲盒已开启');
  });
});

describe('the screens beneath a dialog', () => {
  it('are hidden from VoiceOver and TalkBack while it shows, and offered again after', async () => {
    function Screens({ dialog }: { readonly dialog: boolean }) {
      return (
        <>
          <BehindDialogs>
            <Text>屏幕</Text>
          </BehindDialogs>
          <ModalDialog visible={dialog} onRequestClose={() => undefined} label="对话框">
            <Text>对话框内容</Text>
          </ModalDialog>
        </>
      );
    }
    const { rerender } = await render(<Screens dialog={false} />);
    // Default queries skip hidden elements, and this wrapper is itself hidden while the dialog
    // shows.
    const behind = () => screen.getByTestId('behind-dialogs', { includeHiddenElements: true });
    expect(behind()).toHaveProp('importantForAccessibility', 'auto');
    expect(screen.getByText('屏幕')).toBeOnTheScreen();

    await rerender(<Screens dialog />);
    expect(behind()).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    // Android reads `importantForAccessibility` and iOS reads this prop, so both are checked.
    expect(behind()).toHaveProp('accessibilityElementsHidden', true);
    expect(screen.queryByText('屏幕')).toBeNull();
    expect(screen.getByTestId('modal-dialog')).toHaveProp('accessibilityViewIsModal', true);

    await rerender(<Screens dialog={false} />);
    expect(behind()).toHaveProp('importantForAccessibility', 'auto');
    expect(screen.getByText('屏幕')).toBeOnTheScreen();
  });
});
