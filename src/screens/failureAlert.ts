// How every screen reports a failed server call: the "发生错误" alert with the
// failure text; "OK" runs the screen's own clean-up and, when the sign-in
// could not be renewed, opens the login screen.
import { ErrorUtils } from '../api/ErrorUtils';
import { navigate } from '../app/navigation';
import { showAlert } from '../platform/alerts';

export function showFailure(
  message: unknown,
  url: string,
  responseText: string | undefined,
  needRelogin: boolean,
  onOk: () => void,
): void {
  showAlert('发生错误', ErrorUtils.GetMessage(message, url, responseText), [
    {
      text: 'OK',
      onPress: () => {
        onOk();
        if (needRelogin) navigate('Login');
      },
    },
  ]);
}
