/*
 * Drives the alert queue without any view: raises alerts, reads the one at the head and closes it
 * through a button. The queue is module state shared by the cases, so each closes what it raised;
 * an alert left open would stay ahead of the next one.
 */
import { ALERT_TEXT_LIMIT, currentAlert, pressAlertButton, showAlert } from './alerts';

describe('alerts', () => {
  it('a second alert waits for the first and is not lost', () => {
    const first = jest.fn();
    const second = jest.fn();
    showAlert('错误', '域名不能为空', [{ text: 'OK', onPress: first }]);
    showAlert('发生错误', 'boom', [{ text: 'OK', onPress: second }]);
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
    pressAlertButton(shown.id, 0);
  });

  describe('a very long text', () => {
    // Raises, reads and closes in one go, so the queue is empty again for the next text.
    const shownText = (message: string) => {
      showAlert('发生错误', message);
      const shown = currentAlert()!;
      pressAlertButton(shown.id, 0);
      return shown.message;
    };

    // The emoji takes two UTF-16 units. After 2999 z's its first half is unit 3000, so the cut
    // moves back to 2999 and the whole character goes.
    it.each([
      ['up to the limit is shown whole', 'x'.repeat(ALERT_TEXT_LIMIT), 'x'.repeat(ALERT_TEXT_LIMIT)],
      ['over it is cut with "…"', 'y'.repeat(1_000_000), `${'y'.repeat(ALERT_TEXT_LIMIT)}…`],
      [
        'is not cut between the halves of a character',
        `${'z'.repeat(ALERT_TEXT_LIMIT - 1)}😀tail`,
        `${'z'.repeat(ALERT_TEXT_LIMIT - 1)}…`,
      ],
    ])('%s', (_, message, expected) => {
      const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(shownText(message)).toBe(expected);
      spy.mockRestore();
    });

    it('goes to the log whole', () => {
      const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // The tags add 13 units to the 3000, which puts the text over the limit and so into the log.
      const message = `<html>${'页'.repeat(ALERT_TEXT_LIMIT)}</html>`;
      shownText(message);
      expect(spy).toHaveBeenCalledWith(`Alert 发生错误, text in full: ${message}`);
      spy.mockRestore();
    });
  });
});
