import { render, screen } from '@testing-library/react-native';

import { APP_TITLE, App } from './main';

// The shell stands in for the whole app here: what is tested is how it arrives.
jest.mock('./app-shell', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppShell: ({ title }: { title: string }) => <MockText>{`shell: ${title}`}</MockText>,
  };
});

describe('App', () => {
  it("puts the shell in the splash's place once the shell's module has arrived", async () => {
    await render(<App />);
    expect(await screen.findByText(`shell: ${APP_TITLE}`)).toBeTruthy();
    expect(screen.queryByTestId('splash-backdrop')).toBeNull();
  });
});
