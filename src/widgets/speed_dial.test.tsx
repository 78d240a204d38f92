import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../helpers/theme';
import { SpeedDial } from './speed_dial';

// No fades: a closed menu leaves the tree at once.
const theme = { ...appTheme, animation: { ...appTheme.animation, scale: 0 } };
// Past the next animation frame, where a finished fade reports back.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

function renderMenu(visible = true) {
  const pressed: string[] = [];
  const entry = (label: string) => ({ label, icon: () => <Text>{`${label} glyph`}</Text>, onPress: () => pressed.push(label) });
  const ui = (shown: boolean) => (
    <PaperProvider theme={theme}>
      <SpeedDial
        visible={shown}
        entries={[entry('Record'), entry('Share'), entry('Rate')]}
        openIcon={() => <Text>open glyph</Text>}
        closeIcon={() => <Text>close glyph</Text>}
        accessibilityLabel="Menu"
        entryColor="#2E162D"
        bottomMargin={45}
      />
    </PaperProvider>
  );
  const view = render(ui(visible));
  return { pressed, setVisible: (shown: boolean) => view.rerender(ui(shown)) };
}

describe('the speed-dial menu on a phone', () => {
  test('closed, it is one button "Menu", collapsed, and no entry can be reached', () => {
    renderMenu();
    const menu = screen.getByRole('button', { name: 'Menu' });
    expect(menu.props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByRole('button', { name: 'Record' })).toBeNull();
  });

  test('open, each entry is one button named by its label; the icons are not read', async () => {
    renderMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Menu' }).props.accessibilityState).toMatchObject({ expanded: true });
    for (const label of ['Record', 'Share', 'Rate']) {
      expect(screen.getAllByRole('button', { name: label })).toHaveLength(1);
      expect(screen.queryByText(`${label} glyph`)).toBeNull();
    }
  });

  test('an entry runs its action once and closes the menu', async () => {
    const { pressed } = renderMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(pressed).toEqual(['Share']);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  test('hidden while open (another page on top), it comes back closed', async () => {
    const { setVisible } = renderMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    setVisible(false);
    await settle();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    setVisible(true);
    await settle();
    expect(screen.getByRole('button', { name: 'Menu' }).props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByRole('button', { name: 'Record' })).toBeNull();
  });
});
