/*
 * Runs the alert queue without drawing it, with presses standing in for taps. The queue outlives a
 * single test, so each test presses away what it showed.
 */
import { currentAlert, pressAlertButton, showAlert } from './alerts';

describe('alerts', () => {
  it('a second alert waits for the first and is not lost', () => {
    const first = jest.fn();
    const second = jest.fn();
    showAlert('错误', '域名不能为空', [{ text: 'OK', onPress: first }]);
    showAlert('发生错误', 'boom', [{ text: 'OK', onPress: second }]);
    // Kept because its id is used again after the alert has gone.
    const shown = currentAlert()!;
    expect(shown.title).toBe('错误');
    pressAlertButton(shown.id, 0);
    expect(first).toHaveBeenCalled();
    expect(currentAlert()!.title).toBe('发生错误');
    // A stale press for an alert no longer shown does nothing.
    pressAlertButton(shown.id, 0);
    expect(second).not.toHaveBeenCalled();
    pressAlertButton(currentAlert()!.id, 0);
    expect(second).toHaveBeenCalled();
    expect(currentAlert()).toBeUndefined();
  });

  it('an alert without buttons has the one button OK', () => {
    showAlert('成功', '已封包');
    const shown = currentAlert()!;
    expect(shown.buttons.map((b) => b.text)).toEqual(['OK']);
    // Empties the queue, or this alert would stay at the head for later tests.
    pressAlertButton(shown.id, 0);
  });
});
