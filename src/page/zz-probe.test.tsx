/*
 * Opens MyBox above Home with a test server answering its list request, presses the entry 盒子1 and
 * waits for 开启 to appear. It then prints what is mounted instead of asserting on it.
 */
import { screen, fireEvent } from '@testing-library/react-native';
import { CacheManager } from '../manager/cache-manager';
import { renderScreen, eventually } from '../test/render-screen';
import { installTestHttpManager } from '../test/test-http';
import { answer, startTestServer } from '../test/test-server';
import { boxEntry, entries } from '../test/collection-kit';
import { MyBoxPage } from './my-box-page';

test('probe', async () => {
  const server = await startTestServer();
  const restore = installTestHttpManager(server);
  await CacheManager.instance.setToken('tok');
  await CacheManager.instance.setIsAuth(1);
  // Registered before the render, so the answer is ready when the screen asks for its list.
  server.api('/user/box/list', { body: answer({ data: entries(boxEntry, 0, 3) }) });
  await renderScreen({ screens: { MyBox: MyBoxPage }, stack: ['Home', 'MyBox'] });
  await eventually(() => expect(screen.getByText('盒子0')).toBeOnTheScreen());
  await fireEvent.press(screen.getByRole('button', { name: '盒子1' }));
  await eventually(() => expect(screen.getByText('开启')).toBeOnTheScreen());
  // A function in onRequestClose marks the Modal elements.
  const mods = screen.root.queryAll((n) => typeof n.props.onRequestClose === 'function');
  console.log(mods.map((m) => m.type));
  console.log(screen.getAllByText('盒子1').length);
  restore(); await server.close();
});
