// How every screen reports a failed server call: the "发生错误" alert with the
// failure text; "OK" runs the screen's own clean-up and, when the sign-in
// could not be renewed, opens the login screen.
import { FAILURE_ALERT_TITLE } from '@/api/callbacks';
import { ErrorUtils } from '@/api/ErrorUtils';
import { navigate } from '@/services/navigation';
import { showAlert } from '@/services/alerts';

export function showFailure(
  message: unknown,
  url: string,
  responseText: string | undefined,
  needRelogin: boolean,
  onOk: () => void,
): void {
  showAlert(FAILURE_ALERT_TITLE, ErrorUtils.GetMessage(message, url, responseText), [
    {
      text: 'OK',
      onPress: () => {
        onOk();
        if (needRelogin) navigate('Login');
      },
    },
  ]);
}
