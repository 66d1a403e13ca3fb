// The root navigation under test, for a test file that says
// jest.mock('@/services/navigation'): no navigation container is mounted to
// open a route, so `navigate` only records what was asked for; the rule that
// screens open their routes by is the real one, recorded too.
const actual = jest.requireActual<typeof import('../navigation')>('../navigation');

export const navigationRef = actual.navigationRef;
export const navigate = jest.fn<void, Parameters<typeof actual.navigate>>();
export const navigateByRule = jest.fn(actual.navigateByRule);
