/*
 * Checks the one-slot hand-over between screens: a read empties the slot, a later write wins, and
 * a closed screen reads as none. The cases share the singleton, and each one that fills the slot
 * empties it again by reading.
 */
import { ScreenRegistry } from './ScreenRegistry';

describe('ScreenRegistry', () => {
  const registry = ScreenRegistry.getInstance();

  it('is one instance', () => {
    expect(ScreenRegistry.getInstance()).toBe(registry);
  });

  it('hands the screen over once: the second getScreen gives none', () => {
    const screen = { whenBack: jest.fn() };
    registry.setScreen(screen);
    expect(registry.getScreen()).toBe(screen);
    expect(registry.getScreen()).toBeUndefined();
  });

  it('a later setScreen replaces the earlier one', () => {
    const first = {};
    const second = {};
    registry.setScreen(first);
    registry.setScreen(second);
    expect(registry.getScreen()).toBe(second);
  });

  it('reads empty once its screen has closed', () => {
    const screen = { closed: false };
    registry.setScreen(screen);
    // Closed after it was registered: the flag counts at the time of reading.
    screen.closed = true;
    expect(registry.getScreen()).toBeUndefined();
  });
});
