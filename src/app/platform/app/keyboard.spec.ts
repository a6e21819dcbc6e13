import { KeyboardRule, PluginKeyboard, takesTyping } from './keyboard';
import { expectLogged, loggedErrors } from '../../../testing/logged-errors';

/** The Keyboard plugin as Android drives it: each event handed to the listeners of its name. */
const plugin = {
  listeners: new Map<string, () => void>(),
  refuse: false,
  async addListener(event: string, listener: () => void) {
    if (this.refuse) throw new Error('"Keyboard" plugin is not implemented on android');
    this.listeners.set(event, listener);
    return { remove: async () => undefined };
  },
  fire(event: string) {
    this.listeners.get(event)?.();
  },
};

vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugin }));

describe('PluginKeyboard', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.refuse = false;
  });

  it.each<[string[], boolean]>([
    [[], false],
    [['keyboardWillShow'], true],
    [['keyboardWillShow', 'keyboardDidShow'], true],
    [['keyboardWillShow', 'keyboardWillHide'], false],
    [['keyboardWillShow', 'keyboardWillHide', 'keyboardWillShow'], true],
  ])('after %j it is open: %s', async (events, open) => {
    const keyboard = new PluginKeyboard();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(2));
    for (const event of events) plugin.fire(event);
    expect(keyboard.open()).toBe(open);
  });

  it('a plugin that cannot listen is logged, and the keyboard counts as closed', async () => {
    expectLogged(/^Error escuchando el teclado: Error: "Keyboard" plugin is not implemented/);
    plugin.refuse = true;
    const keyboard = new PluginKeyboard();
    await vi.waitFor(() => expect(loggedErrors()).toHaveLength(1));
    expect(keyboard.open()).toBe(false);
  });
});

/** One look at the screen: width × visible height, and whether a text field has the focus. */
type Look = [width: number, height: number, typing: boolean];

describe('KeyboardRule', () => {
  it.each<[string, Look[], boolean[]]>([
    ['a full screen while typing', [[360, 640, true]], [false]],
    [
      'the screen shrunk by a keyboard while typing',
      [
        [360, 640, false],
        [360, 340, true],
      ],
      [false, true],
    ],
    [
      'a shorter window with nothing focused',
      [
        [360, 640, false],
        [360, 340, false],
      ],
      [false, false],
    ],
    [
      'the address bar coming back while typing',
      [
        [360, 640, true],
        [360, 584, true],
      ],
      [false, false],
    ],
    [
      '151 px shorter while typing',
      [
        [360, 640, true],
        [360, 489, true],
      ],
      [false, true],
    ],
    [
      'exactly 150 px shorter while typing',
      [
        [360, 640, true],
        [360, 490, true],
      ],
      [false, false],
    ],
    [
      'the keyboard put away with the focus kept (Android back)',
      [
        [360, 640, false],
        [360, 340, true],
        [360, 640, true],
      ],
      [false, true, false],
    ],
    [
      'the focus leaving while the screen is still short',
      [
        [360, 640, false],
        [360, 340, true],
        [360, 340, false],
      ],
      [false, true, false],
    ],
    [
      'a turn of the phone starts over from its own height',
      [
        [360, 640, false],
        [640, 360, true],
        [640, 150, true],
      ],
      [false, false, true],
    ],
    ['an app that starts with the screen already short', [[360, 340, true]], [false]],
  ])('%s', (_, looks, expected) => {
    const rule = new KeyboardRule();
    expect(
      looks.map(([width, visibleHeight, typing]) => rule.isOpen({ width, visibleHeight, typing })),
    ).toEqual(expected);
  });
});

describe('takesTyping', () => {
  function element(html: string): Element {
    const host = document.createElement('div');
    host.innerHTML = html;
    return host.firstElementChild!;
  }

  it.each([
    ['<input>', true],
    ['<input type="search">', true],
    ['<input type="text" inputmode="numeric">', true],
    ['<input type="password">', true],
    ['<input type="number">', true],
    ['<textarea></textarea>', true],
    ['<input readonly>', false],
    ['<input disabled>', false],
    ['<textarea readonly></textarea>', false],
    ['<input type="checkbox">', false],
    ['<input type="date">', false],
    ['<input type="file">', false],
    ['<button>Guardar</button>', false],
    ['<ion-select></ion-select>', false],
  ])('%s: %s', (html, expected) => {
    expect(takesTyping(element(html))).toBe(expected);
  });

  it('nothing focused takes no typing', () => {
    expect(takesTyping(null)).toBe(false);
  });
});
