/** @jest-environment ./testing/nodeFetchEnvironment.js */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { drainAlerts, resetStores, screenNavigation, withNodeFetch } from '../../../testing/harness';
import { envelope, type ScriptedServer, startServer } from '../../../testing/scriptedServer';
import { LoginView } from './LoginView';

// Draws the login view against a scripted HTTP server and checks that submitting from the password
// field behaves as pressing the button does. Each test fills the form through typeIn and fires
// submitEditing, then reads the outcome from the mocked navigateByRule, the alerts or the requests
// the server recorded. The server is shared by the suite, so its script and records are set anew
// before each test.
jest.mock('@/services/navigation');
const { navigateByRule } = jest.requireMock('@/services/navigation') as { navigateByRule: jest.Mock };
// Drawn outside a navigator: the focus effect runs once, as at the first showing.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory must require
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));

withNodeFetch();

const navigation = screenNavigation();

describe('the login view', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
    // Emptied in place: otherwise the login sent by one test would still be listed when the next
    // expects no request.
    server.requests.length = 0;
    server.script = () => envelope(200, 'new-token');
    navigateByRule.mockClear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    drainAlerts();
    jest.restoreAllMocks();
  });

  async function typeIn(domain: string, user: string, password: string) {
    render(<LoginView navigation={navigation} />);
    // The stored domain is read first and would overwrite what was typed before.
    await waitFor(() => expect(screen.getByTestId('login-domain')).toBeTruthy());
    // The fields are unbound and their form is keyed by reloadCounter, so a remount after typing
    // would put the default values back.
    await new Promise((settle) => setTimeout(settle, 10));
    fireEvent.changeText(screen.getByTestId('login-domain'), domain);
    fireEvent.changeText(screen.getByTestId('login-username'), user);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
  }

  it('Enter in the password field signs in, as 登录 does', async () => {
    await typeIn(server.domain, 'wang', 'pw');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing', { nativeEvent: { text: 'pw' } });
    await waitFor(() => expect(navigateByRule).toHaveBeenCalledWith(navigation, 'Main'));
    // The whole list is compared, so a second login or any other call fails the test too.
    expect(server.requests.map((request) => request.path)).toEqual(['/orvato-api/login']);
  });

  it('Enter runs the same checks: an empty field is refused and nothing is sent', async () => {
    await typeIn(server.domain, 'wang', '');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing', { nativeEvent: { text: '' } });
    // Read without waiting: the refusal has to be raised within the submit event itself.
    expect(drainAlerts()).toEqual([{ title: '错误', message: '密码不能为空' }]);
    // A request that must not come cannot be waited for; the pause gives a stray one time to
    // arrive.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(server.requests).toEqual([]);
  });
});
