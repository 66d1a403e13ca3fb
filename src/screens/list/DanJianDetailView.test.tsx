/** @jest-environment ./testing/nodeFetchEnvironment.js */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  captureLog,
  resetStores,
  screenNavigation,
  signInStores,
  withNodeFetch,
} from '../../../testing/harness';
import { envelope, type ScriptedServer, startServer } from '../../../testing/scriptedServer';
import { DanJianDetailView } from './DanJianDetailView';

withNodeFetch();

const navigation = screenNavigation();

/** Every text on the page from the title on, in the order drawn (the back chevron is a glyph before it). */
function texts(): string[] {
  // Finds the nodes by component type, so empty texts are included; a search by text would miss
  // the value of an absent member.
  const all = screen.UNSAFE_getAllByType(Text).map((node) => {
    // concat turns a single child into a list of one and takes an array of children as it is.
    // Children that are neither text nor number count as empty.
    const children = ([] as unknown[]).concat(node.props.children);
    return children
      .map((child) => (typeof child === 'string' || typeof child === 'number' ? child : ''))
      .join('');
  });
  // If the title were missing, indexOf would give -1 and slice(-1) would keep the last text alone,
  // so the comparisons on the title would fail.
  return all.slice(all.indexOf('运单详情'));
}

describe('DanJianDetailView', () => {
  let server: ScriptedServer;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetStores();
    await signInStores(server.domain);
    log = captureLog();
  });
  afterEach(() => log.restore());

  it.each([
    [
      'two notes',
      ['破损：外箱一角压扁', '超重：实重超出预报'],
      ['问题件', '破损：外箱一角压扁', '超重：实重超出预报'],
    ],
    ['an empty list', [], []],
    ['no list', undefined, []],
  ])(
    'with %s the heading 问题件 shows once above the notes, or not at all',
    async (_, wenTiJianList, shown) => {
      server.script = () => envelope(200, { keHuDanHao: 'KH7001', zhuanDanHao: null, wenTiJianList });
      render(<DanJianDetailView navigation={navigation} route={{ params: { id: 36 } }} />);
      // KH7001 is drawn only once the record has arrived; before that the page has just its
      // header.
      await waitFor(() => expect(screen.getByText('KH7001')).toBeTruthy());
      const page = texts();
      expect(page.slice(0, 2)).toEqual(['运单详情', '基本']);
      // The line of an absent value shows its label alone.
      expect(page.slice(page.indexOf('转单号'), page.indexOf('转单号') + 2)).toEqual(['转单号', '']);
      // 发货日期 is the last basic line, so skipping its label and its value, empty here, leaves the
      // notes section: three texts for two notes, none without notes.
      expect(page.slice(page.indexOf('发货日期') + 2)).toEqual(shown);
    },
  );

  it('without an id shows the header bar alone', async () => {
    render(<DanJianDetailView navigation={navigation} route={{}} />);
    // Needs no waiting, since without an id no request is made and nothing more will be drawn.
    expect(texts()).toEqual(['运单详情']);
    expect(screen.getByLabelText('返回')).toBeTruthy();
  });
});
